import type { PageSize } from '../document/pagerDocument';

// Past 2x the extra pixels are hard to see on a phone and cost ~40% more canvas memory.
export const MAX_PIXEL_RATIO = 2;
// Where the whole page would fill less than this share of the width (a phone in landscape, a
// tablet), it fits the width instead and scrolls up and down within itself: in landscape the whole
// page would have 6.5 px text. A spread of two pages would be smaller still.
export const FIT_WIDTH_BELOW = 0.8;

export interface PageFit {
  /** The page's box in CSS pixels, relative to the slot. */
  readonly left: number;
  readonly top: number;
  readonly cssWidth: number;
  readonly cssHeight: number;
  /** The canvas bitmap's size. */
  readonly pixelWidth: number;
  readonly pixelHeight: number;
  /** The pdf.js viewport scale that fills that bitmap. */
  readonly renderScale: number;
}

export function pixelRatio(devicePixelRatio: number): number {
  return devicePixelRatio > 0 ? Math.min(devicePixelRatio, MAX_PIXEL_RATIO) : 1;
}

/**
 * Fits the page inside the box keeping its aspect: full width unless that makes it too tall, then
 * full height; centred either way. Where the whole page would be much narrower than the box it is
 * fitted to the width and starts at the top, taller than the box. Null while the box has no area
 * (not laid out yet, hidden).
 */
export function fitPage(page: PageSize, box: PageSize, devicePixelRatio: number): PageFit | null {
  if (!(box.width > 0 && box.height > 0 && page.width > 0 && page.height > 0)) return null;
  const containedWidth = Math.min(box.width, (page.width * box.height) / page.height);
  const widthFirst = box.width / page.width <= box.height / page.height || containedWidth < FIT_WIDTH_BELOW * box.width;
  // The limiting side is taken as is, so the page meets the slot's edges without a hairline gap.
  const cssWidth = widthFirst ? box.width : (page.width * box.height) / page.height;
  const cssHeight = widthFirst ? (page.height * box.width) / page.width : box.height;
  const ratio = pixelRatio(devicePixelRatio);
  const pixelWidth = Math.max(1, Math.round(cssWidth * ratio));
  return {
    left: (box.width - cssWidth) / 2,
    top: Math.max(0, (box.height - cssHeight) / 2),
    cssWidth,
    cssHeight,
    pixelWidth,
    pixelHeight: Math.max(1, Math.round(cssHeight * ratio)),
    renderScale: pixelWidth / page.width,
  };
}

export function sameFit(a: PageFit | null, b: PageFit | null): boolean {
  return a === b || (!!a && !!b && a.pixelWidth === b.pixelWidth && a.pixelHeight === b.pixelHeight);
}
