import type { TextCrop } from './fit';

// Around the text block, so that no letter touches the screen's edge.
const PADDING_SHARE = 0.015;
// Narrower than this the block is no text block (a folio alone, a title): nothing is cropped.
const LEAST_TEXT_SHARE = 0.4;

interface Run {
  readonly str: string;
  readonly transform: readonly number[];
  readonly width: number;
}

/**
 * The part of the page's width its text takes (runs in PDF user space, `view` the page's box
 * [x0, y0, x1, y1]), with a little room on either side; null for a page with too little text to tell.
 */
export function textCropOf(runs: readonly Run[], view: readonly number[]): TextCrop | null {
  const [x0, , x1] = view;
  const pageWidth = x1 - x0;
  if (!(pageWidth > 0)) return null;
  let left = Infinity;
  let right = -Infinity;
  for (const run of runs) {
    if (run.str.trim() === '' || !(run.width > 0)) continue;
    const x = run.transform[4] - x0;
    left = Math.min(left, x);
    right = Math.max(right, x + run.width);
  }
  if (!(right > left) || (right - left) / pageWidth < LEAST_TEXT_SHARE) return null;
  const from = Math.max(0, left / pageWidth - PADDING_SHARE);
  const to = Math.min(1, right / pageWidth + PADDING_SHARE);
  return { left: from, width: to - from };
}
