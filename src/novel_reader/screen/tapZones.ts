import type { PageTap } from '../../pdf_pager';

// The page in thirds: left turns back, right turns forward, the middle shows or hides the bars.
const SIDE_SHARE = 1 / 3;

export type TapAction = 'previous' | 'next' | 'bars';

/**
 * What a single tap on the page does. With the side zones off, or while the page is zoomed in (a
 * tap then is for reading the zoomed part, not for leaving it), every tap shows or hides the bars.
 */
export function tapAction(tap: PageTap, sideZones: boolean): TapAction {
  if (!sideZones || tap.zoomed) return 'bars';
  if (tap.share < SIDE_SHARE) return 'previous';
  if (tap.share > 1 - SIDE_SHARE) return 'next';
  return 'bars';
}
