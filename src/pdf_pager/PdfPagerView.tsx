import { useLayoutEffect, useRef, type JSX } from 'react';
import { attachPagerView, type PdfPagerController } from './PdfPagerController';
import './pdfPager.css';
import './nightPages.css';

export interface PdfPagerViewProps {
  controller: PdfPagerController;
  /** Every change of the shown page, by swipe or jump, once, 1-based. */
  onPageChanged: (page: number) => void;
  /** Pages light-on-dark, for night mode. */
  night?: boolean;
}

/** The pages, one per screen; fills its positioned parent. The DOM inside is the pager's own. */
export function PdfPagerView({ controller, onPageChanged, night = false }: PdfPagerViewProps): JSX.Element {
  const hostRef = useRef<HTMLDivElement>(null);
  const reportRef = useRef(onPageChanged);

  useLayoutEffect(() => {
    reportRef.current = onPageChanged;
  });

  // Unmounting detaches but does not release: the reader owns the controller (and StrictMode remounts).
  useLayoutEffect(
    () => attachPagerView(controller, hostRef.current!, (page) => reportRef.current(page)),
    [controller],
  );

  return <div ref={hostRef} className={night ? 'pdf-pager pdf-pager--night' : 'pdf-pager'} />;
}
