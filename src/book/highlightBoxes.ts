import type { PlacedRun } from './bookText';
import type { TextMatch } from './bookSearch';

/** A box over the page, in fractions of the page's width and height from its top left corner. */
export interface PageBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The width of a run's text at a font size, in the same units; the page's own font is not at hand. */
export type MeasureText = (text: string, fontSize: number) => number;

// Above and below the baseline, as parts of the font size: a box from ascender to descender.
const ASCENT = 0.9;
const DESCENT = 0.25;

const measureByCharacters: MeasureText = (text, fontSize) => text.length * fontSize * 0.5;

/**
 * The boxes that cover the matches on a page of the given size (PDF units). A match may span runs
 * (a phrase over a line break): each run's part gets its own box. Within a run, where a character
 * falls is estimated from the measured width of the text before it, scaled to the run's true width.
 */
export function highlightBoxes(
  placed: readonly PlacedRun[],
  matches: readonly TextMatch[],
  pageSize: { width: number; height: number },
  measure: MeasureText = measureByCharacters,
): PageBox[] {
  const boxes: PageBox[] = [];
  for (const match of matches) {
    for (const { run, start, end } of placed) {
      const from = Math.max(match.start, start);
      const to = Math.min(match.end, end);
      if (from >= to || run.str.length === 0) continue;
      const [a, b, , , x, baseline] = run.transform;
      const fontSize = Math.hypot(a, b) || run.height;
      const full = measure(run.str, fontSize) || 1;
      const scale = run.width / full;
      const left = x + measure(run.str.slice(0, from - start), fontSize) * scale;
      const right = x + measure(run.str.slice(0, to - start), fontSize) * scale;
      boxes.push({
        left: left / pageSize.width,
        top: (pageSize.height - (baseline + fontSize * ASCENT)) / pageSize.height,
        width: (right - left) / pageSize.width,
        height: (fontSize * (ASCENT + DESCENT)) / pageSize.height,
      });
    }
  }
  return boxes;
}

let context: CanvasRenderingContext2D | null | undefined;

/** Measures with a serif font on a canvas; by character count where there is no canvas. */
export const measureOnCanvas: MeasureText = (text, fontSize) => {
  context ??= typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  if (!context) return measureByCharacters(text, fontSize);
  context.font = `${fontSize}px serif`;
  return context.measureText(text).width;
};
