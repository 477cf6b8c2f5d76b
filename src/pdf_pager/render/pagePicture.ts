/** A bitmap of the pages' area: `width` and `height` in CSS pixels, `canvas` in device pixels. */
export interface ComposedPicture {
  readonly canvas: HTMLCanvasElement;
  readonly width: number;
  readonly height: number;
}

/**
 * The pages' `area` as drawn: its `background` and the page's canvas where it lies in it, clipped to
 * the area. A few milliseconds' copy; null where the area has no size or no 2D context is had.
 */
export function composePicture(area: HTMLElement, background: string, page: HTMLCanvasElement, ratio: number): ComposedPicture | null {
  const box = area.getBoundingClientRect();
  const at = page.getBoundingClientRect();
  const width = Math.round(box.width);
  const height = Math.round(box.height);
  if (width <= 0 || height <= 0) return null;
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  const context = canvas.getContext('2d', { alpha: false });
  if (!context) return null;
  context.fillStyle = background;
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(page, (at.left - box.left) * ratio, (at.top - box.top) * ratio, at.width * ratio, at.height * ratio);
  return { canvas, width, height };
}
