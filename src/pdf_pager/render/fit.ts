import type { PageSize } from '../document/pagerDocument';

// The canvas is drawn at the screen's own pixel ratio (a 3x phone's text was upscaled 1.5x from a
// 2x canvas); this only guards against a value no screen has.
export const MAX_PIXEL_RATIO = 4;
// Where the whole page would fill less than this share of the width (a phone in landscape, a
// tablet), it fits the width instead and scrolls up and down within itself: in landscape the whole
// page would have 6.5 px text. A spread of two pages would be smaller still.
export const FIT_WIDTH_BELOW = 0.8;
// But on a screen wider than tall where the width's fit would show less than this share of the
// page (a tablet in landscape: 42% of it at 1280 x 800, page 1 only its chapter title), the whole
// page is shown, as long as it is still as wide as the page on a small phone in portrait (360 px),
// so its text is no smaller than there. A phone in landscape (275 px) keeps the width's fit.
export const SHOW_MOST_OF_PAGE = 0.5;
export const PHONE_PORTRAIT_WIDTH = 360;

/** The text block across the page, as shares of its width: "fit the text" fills the width with it. */
export interface TextCrop {
  readonly left: number;
  readonly width: number;
}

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
 * fitted to the width and starts at the top, taller than the box, unless that shows too little of it
 * on a large landscape screen (see SHOW_MOST_OF_PAGE). Null while the box has no area (not laid out
 * yet, hidden).
 */
export function fitPage(page: PageSize, box: PageSize, devicePixelRatio: number, crop: TextCrop | null = null): PageFit | null {
  if (!(box.width > 0 && box.height > 0 && page.width > 0 && page.height > 0)) return null;
  if (crop && crop.width > 0) return fitText(page, box, devicePixelRatio, crop);
  const containedWidth = Math.min(box.width, (page.width * box.height) / page.height);
  const widthFitShows = box.height / ((page.height * box.width) / page.width);
  const wholePageOnLandscape = box.width > box.height && widthFitShows < SHOW_MOST_OF_PAGE && containedWidth >= PHONE_PORTRAIT_WIDTH;
  const widthFirst =
    box.width / page.width <= box.height / page.height || (containedWidth < FIT_WIDTH_BELOW * box.width && !wholePageOnLandscape);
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

/**
 * "Fit the text": the text block fills the width, the paper's margins off either side; the page
 * starts at its top and scrolls up and down within itself where taller than the box.
 */
function fitText(page: PageSize, box: PageSize, devicePixelRatio: number, crop: TextCrop): PageFit {
  const cssWidth = box.width / crop.width;
  const cssHeight = (page.height * cssWidth) / page.width;
  const ratio = pixelRatio(devicePixelRatio);
  const pixelWidth = Math.max(1, Math.round(cssWidth * ratio));
  return {
    left: -crop.left * cssWidth,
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
