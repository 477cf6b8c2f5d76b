import type { PageSize } from '../document/pagerDocument';

const MIN_ZOOM = 1;
export const MAX_ZOOM = 5;
export const DOUBLE_TAP_ZOOM = 2.5;
// A detail canvas never holds more than this (16 MP, 64 MB): what a phone's GPU takes in one texture.
export const MAX_DETAIL_PIXELS = 16_000_000;

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** The page's box in the slot, in CSS pixels, before zooming. */
export interface PageRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The zoom of the page layer: slot point q is drawn at (x, y) + scale * q. */
export interface Zoom {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const FITTED: Zoom = { scale: 1, x: 0, y: 0 };

const clampScale = (scale: number): number => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, scale));

/** The range of one offset: the page covers the box where it is larger, is centred where smaller. */
function offsetRange(scale: number, start: number, length: number, boxLength: number): [number, number] {
  const drawn = scale * length;
  if (drawn <= boxLength) {
    const centred = (boxLength - drawn) / 2 - scale * start;
    return [centred, centred];
  }
  return [boxLength - scale * (start + length), -scale * start];
}

/** Keeps the zoomed page on screen. */
export function clampZoom(zoom: Zoom, page: PageRect, box: PageSize): Zoom {
  const scale = clampScale(zoom.scale);
  const [minX, maxX] = offsetRange(scale, page.left, page.width, box.width);
  const [minY, maxY] = offsetRange(scale, page.top, page.height, box.height);
  // + 0 turns -0 into 0.
  return { scale, x: Math.min(maxX, Math.max(minX, zoom.x)) + 0, y: Math.min(maxY, Math.max(minY, zoom.y)) + 0 };
}

/**
 * The zoom that keeps the page point under `from` (as `start` drew it) under `to` at `scale`:
 * a pinch's fingers keep holding the same words.
 */
export function zoomAround(start: Zoom, from: Point, to: Point, scale: number): Zoom {
  const s = clampScale(scale);
  const px = (from.x - start.x) / start.scale;
  const py = (from.y - start.y) / start.scale;
  return { scale: s, x: to.x - px * s, y: to.y - py * s };
}

/**
 * The zoom after the box and the page's fitted box changed under it (the bars shown or hidden): the
 * page point at the old box's centre comes to the new box's centre, drawn as large on screen as
 * before.
 */
export function keepZoom(zoom: Zoom, before: { page: PageRect; box: PageSize }, after: { page: PageRect; box: PageSize }): Zoom {
  const u = ((before.box.width / 2 - zoom.x) / zoom.scale - before.page.left) / before.page.width;
  const v = ((before.box.height / 2 - zoom.y) / zoom.scale - before.page.top) / before.page.height;
  const scale = clampScale((zoom.scale * before.page.width) / after.page.width);
  const zoomed = {
    scale,
    x: after.box.width / 2 - scale * (after.page.left + u * after.page.width),
    y: after.box.height / 2 - scale * (after.page.top + v * after.page.height),
  };
  return clampZoom(zoomed, after.page, after.box);
}

/** Whether the page, at this zoom, can move in the box (zoomed in, or taller than the screen). */
export function canPan(zoom: Zoom, page: PageRect, box: PageSize): boolean {
  return zoom.scale * page.width > box.width + 0.5 || zoom.scale * page.height > box.height + 0.5;
}

/** The part of the page that is on screen, in the page's own unzoomed CSS pixels; null if none. */
export function visiblePart(zoom: Zoom, page: PageRect, box: PageSize): PageRect | null {
  const left = Math.max(0, -zoom.x / zoom.scale - page.left);
  const top = Math.max(0, -zoom.y / zoom.scale - page.top);
  const right = Math.min(page.width, (box.width - zoom.x) / zoom.scale - page.left);
  const bottom = Math.min(page.height, (box.height - zoom.y) / zoom.scale - page.top);
  if (right - left < 0.5 || bottom - top < 0.5) return null;
  return { left, top, width: right - left, height: bottom - top };
}

export interface DetailRender {
  /** The canvas bitmap's size. */
  readonly pixelWidth: number;
  readonly pixelHeight: number;
  /** Device pixels per unzoomed CSS pixel of the page: the zoom times the screen's pixel ratio, bounded. */
  readonly density: number;
}

/**
 * The bitmap for a visible part at this zoom: sharp (zoom x pixel ratio per CSS pixel) unless that
 * would pass `maxPixels`, then as sharp as the bound allows.
 */
export function detailRender(part: PageRect, scale: number, pixelRatio: number, maxPixels = MAX_DETAIL_PIXELS): DetailRender {
  let density = scale * pixelRatio;
  const pixels = part.width * part.height * density * density;
  if (pixels > maxPixels) density *= Math.sqrt(maxPixels / pixels);
  return {
    pixelWidth: Math.max(1, Math.floor(part.width * density)),
    pixelHeight: Math.max(1, Math.floor(part.height * density)),
    density,
  };
}
