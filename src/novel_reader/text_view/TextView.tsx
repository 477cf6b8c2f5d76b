import type { PageTap } from '../../pdf_pager';
import { useLayoutEffect, useRef, type JSX } from 'react';
import type { PageReport } from '../../pdf_pager';
import type { TextLook } from './textSlot';
import type { TextViewController } from './textView';
import '@fontsource/literata/400.css';
import '@fontsource/literata/400-italic.css';
import '@fontsource/literata/600.css';
import './TextView.css';

export interface TextViewProps {
  controller: TextViewController;
  /** The reader's page: the view opens at it (a swipe on the printed page is not told to the view). */
  page: number;
  look: TextLook;
  /** Every change of the page shown, by swipe or jump, once, with who made it (as the printed page's view reports them). */
  onPageChanged: PageReport;
  onTap?: (tap: PageTap) => void;
  /** A pinch: text size steps, positive for larger. */
  onPinch?: (steps: number) => void;
  /** The words of a search to mark on their page. */
  highlight: { page: number; query: string } | null;
}

/** The book's text at the reader's size, one screen at a time; fills its positioned parent. */
export function TextView({ controller, page, look, onPageChanged, onTap, onPinch, highlight }: TextViewProps): JSX.Element {
  const hostRef = useRef<HTMLDivElement>(null);
  const latest = useRef({ page, onPageChanged, onTap, onPinch, look });
  useLayoutEffect(() => {
    latest.current = { page, onPageChanged, onTap, onPinch, look };
  });

  // Unmounting detaches but does not release: the reader owns the controller (and StrictMode remounts).
  useLayoutEffect(() => {
    // Not mounted, the view hears of no report: it goes to the reader's page before it is drawn.
    controller.jumpTo(latest.current.page);
    return controller.attach(hostRef.current!, latest.current.look, (page, by) => latest.current.onPageChanged(page, by), {
      tapped: (tap) => latest.current.onTap?.(tap),
      pinched: (steps) => latest.current.onPinch?.(steps),
    });
  }, [controller]);
  useLayoutEffect(() => controller.setLook(look), [controller, look]);
  useLayoutEffect(() => controller.setHighlight(highlight), [controller, highlight]);

  return <div ref={hostRef} className="text-view" />;
}
