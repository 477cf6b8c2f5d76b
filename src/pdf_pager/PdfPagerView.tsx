import { useLayoutEffect, useRef, type JSX } from 'react';
import type { PageReport, PdfPagerController } from './PdfPagerController';
import type { PageTap } from './strip/pageStrip';
import type { PageSelection } from './text/selectableText';
import './pdfPager.css';
import './render/nightPages.css';

export interface PdfPagerViewProps {
  controller: PdfPagerController;
  /** Every change of the shown page, by swipe or jump, once, 1-based, with who made it. */
  onPageChanged: PageReport;
  /** Pages light-on-dark, for night mode. */
  night?: boolean;
  /** A single tap on the page: not a swipe, a pinch or a double tap (those zoom). */
  onTap?: (tap: PageTap) => void;
  /** Words selected on the page by a long press (and its handles), or null when let go. */
  onSelection?: (selection: PageSelection | null) => void;
}

/** The pages, one per screen; fills its positioned parent. The DOM inside is the pager's own. */
export function PdfPagerView({ controller, onPageChanged, night = false, onTap, onSelection }: PdfPagerViewProps): JSX.Element {
  const hostRef = useRef<HTMLDivElement>(null);
  const reportRef = useRef(onPageChanged);
  const tapRef = useRef(onTap);
  const selectionRef = useRef(onSelection);

  useLayoutEffect(() => {
    reportRef.current = onPageChanged;
    tapRef.current = onTap;
    selectionRef.current = onSelection;
  });

  // Before the pages mount, so that they are painted in the right colours from the first; a change
  // of mode paints them again in place.
  useLayoutEffect(() => controller.setNight(night), [controller, night]);

  // Unmounting detaches but does not release: the reader owns the controller (and StrictMode remounts).
  useLayoutEffect(
    () =>
      controller.attach(
        hostRef.current!,
        (page, by) => reportRef.current(page, by),
        (tap) => tapRef.current?.(tap),
        (selection) => selectionRef.current?.(selection),
      ),
    [controller],
  );

  return <div ref={hostRef} className={night ? 'pdf-pager pdf-pager--night' : 'pdf-pager'} />;
}
