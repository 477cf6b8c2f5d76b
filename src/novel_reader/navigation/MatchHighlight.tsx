import { useEffect, useState, type JSX, type RefObject } from 'react';
import type { PageBox } from '../../book/highlightBoxes';
import type { ShownPageBox } from '../../pdf_pager';

export interface MatchHighlightProps {
  /** The reader's body, which holds the pager. */
  container: RefObject<HTMLElement | null>;
  page: number;
  boxes: readonly PageBox[];
  /** The pager's page shown, once painted, and where it is on screen. */
  shownPageBox: () => ShownPageBox | null;
  /** Another kind of mark than a search match (a highlight's colour, the sentence read aloud). */
  className?: string;
}

interface Frame {
  left: number;
  top: number;
  width: number;
  height: number;
}

// How long to wait for the page to be painted before giving up on the highlight.
const WAIT_FOR_PAINT_MS = 5000;

/**
 * Marks over the found words on the page shown. The boxes are fractions of the page; they are laid
 * over the page's canvas once the pager has painted it.
 */
export function MatchHighlight({ container, page, boxes, shownPageBox, className }: MatchHighlightProps): JSX.Element | null {
  const [frame, setFrame] = useState<Frame | null>(null);

  useEffect(() => {
    let request = 0;
    let last = '';
    // Once placed, the marks wait for their page for good: it is away only while the book shows as text, say.
    let placed = false;
    const started = performance.now();
    // Read every frame while shown: the page moves when the bars hide or the screen turns.
    const place = () => {
      const host = container.current;
      const shown = shownPageBox();
      const rect = shown?.page === page ? shown.box : null;
      if (host && rect && rect.width > 0) {
        const origin = host.getBoundingClientRect();
        const next = { left: rect.left - origin.left, top: rect.top - origin.top, width: rect.width, height: rect.height };
        const key = JSON.stringify(next);
        if (key !== last) {
          last = key;
          placed = true;
          setFrame(next);
        }
      } else if (last) {
        // The page it was over is gone (the book shown as text, say): so are the marks, until it is back.
        last = '';
        setFrame(null);
      } else if (!placed && performance.now() - started > WAIT_FOR_PAINT_MS) {
        return; // never painted: no highlight
      }
      request = requestAnimationFrame(place);
    };
    request = requestAnimationFrame(place);
    return () => cancelAnimationFrame(request);
  }, [container, page, shownPageBox]);

  if (!frame || boxes.length === 0) return null;
  return (
    <div className={className ? `match-highlight ${className}` : 'match-highlight'} style={frame} data-page={page} aria-hidden="true">
      {boxes.map((box, index) => (
        <span
          key={index}
          className="match-highlight__box"
          style={{
            left: `${box.left * 100}%`,
            top: `${box.top * 100}%`,
            width: `${box.width * 100}%`,
            height: `${box.height * 100}%`,
          }}
        />
      ))}
    </div>
  );
}
