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
  look: TextLook;
  /** Every change of the page shown, by swipe or jump, once, with who made it (as the printed page's view reports them). */
  onPageChanged: PageReport;
  onTap?: () => void;
  /** A pinch: text size steps, positive for larger. */
  onPinch?: (steps: number) => void;
  /** The words of a search to mark on their page. */
  highlight: { page: number; query: string } | null;
}

/** The book's text at the reader's size, one screen at a time; fills its positioned parent. */
export function TextView({ controller, look, onPageChanged, onTap, onPinch, highlight }: TextViewProps): JSX.Element {
  const hostRef = useRef<HTMLDivElement>(null);
  const latest = useRef({ onPageChanged, onTap, onPinch, look });
  useLayoutEffect(() => {
    latest.current = { onPageChanged, onTap, onPinch, look };
  });

  // Unmounting detaches but does not release: the reader owns the controller (and StrictMode remounts).
  useLayoutEffect(
    () =>
      controller.attach(hostRef.current!, latest.current.look, (page, by) => latest.current.onPageChanged(page, by), {
        tapped: () => latest.current.onTap?.(),
        pinched: (steps) => latest.current.onPinch?.(steps),
      }),
    [controller],
  );
  useLayoutEffect(() => controller.setLook(look), [controller, look]);
  useLayoutEffect(() => controller.setHighlight(highlight), [controller, highlight]);

  return <div ref={hostRef} className="text-view" />;
}
