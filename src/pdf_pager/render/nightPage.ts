import type { PagerRenderTask } from '../document/pagerDocument';
import { operatorListOf, type OperatorList } from './pdfjsInternals';

// The night page's type colour: exclusion with this grey maps each channel v (0 to 1) to 0.9 - 0.8 v,
// so paper white becomes #1a1a1a and black type #e6e6e6, in one cheap pass over the pixels. A
// colour filter on the copy did the same at 8x the cost (9 ms against 1 ms a page here).
const NIGHT_INK = '#e6e6e6';

/** pdf.js's operator numbers (its OPS) for the steps that can bring a hue onto a page. */
export const COLOUR_OPERATORS = {
  setStrokeColorN: 53,
  setFillColorN: 55,
  setStrokeRGBColor: 58,
  setFillRGBColor: 59,
  shadingFill: 62,
  paintImageXObject: 85,
  paintInlineImageXObject: 86,
  paintInlineImageXObjectGroup: 87,
  paintImageXObjectRepeat: 88,
} as const;
const SET_COLOUR: ReadonlySet<number> = new Set([COLOUR_OPERATORS.setStrokeRGBColor, COLOUR_OPERATORS.setFillRGBColor]);
const ALWAYS_COLOUR: ReadonlySet<number> = new Set(Object.values(COLOUR_OPERATORS).filter((op) => !SET_COLOUR.has(op)));
// Channels this close together are a grey: no hue to keep.
const GREY_SPREAD = 8;

function isGrey(args: unknown): boolean {
  // pdf.js hands every solid colour to the canvas as '#rrggbb'.
  const hex = Array.isArray(args) ? args[0] : undefined;
  if (typeof hex !== 'string' || !/^#[0-9a-f]{6}$/i.test(hex)) return false;
  const channels = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return Math.max(...channels) - Math.min(...channels) <= GREY_SPREAD;
}

/** Whether the page's drawing steps paint a picture, a gradient or anything in a colour other than grey. */
export function drawsInColour(list: OperatorList): boolean {
  for (let i = 0; i < list.fnArray.length; i++) {
    const op = list.fnArray[i];
    if (ALWAYS_COLOUR.has(op)) return true;
    if (SET_COLOUR.has(op) && !isGrey(list.argsArray[i])) return true;
  }
  return false;
}

/**
 * Whether a finished render drew in colour. pdf.js keeps the page's operator list on its render
 * task (not a published field); where it is missing the page is taken to be in colour, which costs
 * time but never a wrong colour.
 */
export function renderDrewInColour(task: PagerRenderTask): boolean {
  const list = operatorListOf(task);
  return list ? drawsInColour(list) : true;
}

/**
 * Turns a day page just copied into `context` from `source` light-on-dark. Inverting turns every
 * hue round; where the page has colour, the day bitmap's hues are laid back over the night
 * lightness (a second, dearer pass that a page of black type does not need).
 */
export function darkenPage(context: CanvasRenderingContext2D, source: CanvasImageSource, keepHues: boolean): void {
  const { width, height } = context.canvas;
  context.save();
  context.globalCompositeOperation = 'exclusion';
  context.fillStyle = NIGHT_INK;
  context.fillRect(0, 0, width, height);
  if (keepHues) {
    context.globalCompositeOperation = 'hue';
    context.drawImage(source, 0, 0);
  }
  context.restore();
}
