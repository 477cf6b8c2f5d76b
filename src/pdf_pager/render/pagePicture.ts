/** A bitmap of the pages' area: `width` and `height` in CSS pixels, `canvas` in device pixels. */
export interface ComposedPicture {
  readonly canvas: HTMLCanvasElement;
  readonly width: number;
  readonly height: number;
}

/** Where the page lies in the area, in CSS pixels. */
interface PlacedPage {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

// The pager's own element, for the colour it shows around the page.
const PAGER_CLASS = 'pdf-pager';

/**
 * The pages' `area` as drawn: its `background` and the page's canvas where it lies in it, clipped to
 * the area. A few milliseconds' copy; null where the area has no size or no 2D context is had.
 */
export function composePicture(area: HTMLElement, background: string, page: HTMLCanvasElement, ratio: number): ComposedPicture | null {
  const box = area.getBoundingClientRect();
  const at = page.getBoundingClientRect();
  return composeAt(box, background, page, { left: at.left - box.left, top: at.top - box.top, width: at.width, height: at.height }, ratio);
}

/** The same picture for an area of `size` with the page `placed` in it, as the pager would lay it out. */
export function composeAt(
  size: { readonly width: number; readonly height: number },
  background: string,
  page: HTMLCanvasElement,
  placed: PlacedPage,
  ratio: number,
): ComposedPicture | null {
  const width = Math.round(size.width);
  const height = Math.round(size.height);
  if (width <= 0 || height <= 0) return null;
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  const context = canvas.getContext('2d', { alpha: false });
  if (!context) return null;
  context.fillStyle = background;
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(page, placed.left * ratio, placed.top * ratio, placed.width * ratio, placed.height * ratio);
  return { canvas, width, height };
}

/** The colour around the page by day, as the pager's style sheet sets it (read from an element of its own). */
export function pagerBackground(): string {
  const probe = document.createElement('div');
  probe.className = PAGER_CLASS;
  probe.hidden = true;
  document.body.append(probe);
  const colour = getComputedStyle(probe).backgroundColor;
  probe.remove();
  return colour;
}
