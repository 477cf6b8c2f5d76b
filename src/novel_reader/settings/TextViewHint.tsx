import { useEffect, useRef, useState, type JSX } from 'react';
import type { ReadingSettingsStore } from './readingSettings';

// The hint comes once the reader has turned this many pages on the printed page (reading, not
// just looking), and goes by itself after a while.
const TURNS_BEFORE_HINT = 5;
const HINT_SHOWN_MS = 10_000;
// A screen whose shorter side is under this many CSS px is a phone's, where the printed type is small.
const PHONE_SHORT_SIDE = 600;

export interface TextViewHintProps {
  store: ReadingSettingsStore;
  /** The page shown: each change is a turn. */
  page: number;
  /** Whether the printed page is the view shown (the hint is for it alone). */
  printed: boolean;
  /** As the hint appears. */
  onShown?: () => void;
}

const hintDue = (store: ReadingSettingsStore) => store.getSnapshot().loaded && !store.settings.hintShown;
const onPhone = () => Math.min(innerWidth, innerHeight) < PHONE_SHORT_SIDE;

/**
 * Once, on a phone: a line over the printed page that points to the text view ("Aa"), with a
 * button that switches to it. Marked as shown when it appears, so that it never comes again.
 */
export function TextViewHint({ store, page, printed, onShown }: TextViewHintProps): JSX.Element | null {
  const [shown, setShown] = useState(false);
  const turns = useRef({ page, count: 0 });

  useEffect(() => {
    if (turns.current.page === page) return;
    turns.current = { page, count: turns.current.count + 1 };
    // Asked only when the hint may come: the window's size makes the browser lay the page out first.
    if (!shown && turns.current.count >= TURNS_BEFORE_HINT && printed && hintDue(store) && onPhone()) {
      setShown(true);
      store.change({ hintShown: true });
      onShown?.();
    }
  }, [page, printed, shown, store, onShown]);

  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => setShown(false), HINT_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [shown]);

  if (!shown || !printed) return null;
  return (
    <div className="text-view-hint" role="note" aria-label="Reading tip">
      <span>Small type? Read the book as text at your own size.</span>
      <button
        type="button"
        className="text-view-hint__try"
        onClick={() => {
          setShown(false);
          store.change({ view: 'text' });
        }}
      >
        Try Text
      </button>
      <button type="button" className="text-view-hint__close" aria-label="Close the tip" onClick={() => setShown(false)}>
        <span aria-hidden="true">×</span>
      </button>
    </div>
  );
}
