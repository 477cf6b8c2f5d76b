import type { Page } from 'playwright-core';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface PixelStats {
  /** Mean luminance, 0 (black) to 255 (white). */
  meanLuma: number;
  /** Share of pixels brighter than 230: paper white. */
  nearWhite: number;
  /** Mean red, green and blue, 0 to 255. */
  meanRgb: [number, number, number];
}

/**
 * What is on screen in `rect`, as composited (CSS filters included): a screenshot, decoded by the
 * browser itself in a scratch canvas.
 */
export async function screenPixels(page: Page, rect: Rect): Promise<PixelStats> {
  const png = (await page.screenshot({ clip: rect, scale: 'css' })).toString('base64');
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d', { willReadFrequently: true })!;
    context.drawImage(image, 0, 0);
    const { data: rgba } = context.getImageData(0, 0, canvas.width, canvas.height);
    let sum = 0;
    let white = 0;
    const channels: [number, number, number] = [0, 0, 0];
    const count = rgba.length / 4;
    for (let i = 0; i < rgba.length; i += 4) {
      for (let c = 0; c < 3; c++) channels[c] += rgba[i + c];
      const luma = 0.2126 * rgba[i] + 0.7152 * rgba[i + 1] + 0.0722 * rgba[i + 2];
      sum += luma;
      if (luma > 230) white += 1;
    }
    canvas.width = 0;
    return { meanLuma: sum / count, nearWhite: white / count, meanRgb: channels.map((total) => total / count) as [number, number, number] };
  }, png);
}
