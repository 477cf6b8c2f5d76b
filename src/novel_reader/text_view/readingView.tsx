import { useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type JSX } from 'react';
import type { BookNavigationModel } from '../navigation/bookNavigationModel';
import type { NovelReaderState, ReaderSnapshot } from '../session/readerState';
import { stepTextSize, type ReadingSettings, type ReadingSettingsStore } from '../settings/readingSettings';
import type { TextLook } from './textSlot';
import type { TextViewController } from './textView';

// The settings' three steps in CSS terms.
const LINE_HEIGHTS = [1.35, 1.55, 1.8] as const;
const MARGINS_PX = [12, 22, 36] as const;

/** How the text view sets the text for these settings; night mode's dark paper wins over sepia. */
export function textLook(settings: ReadingSettings, night: boolean): TextLook {
  return {
    size: settings.textSize,
    lineHeight: LINE_HEIGHTS[settings.lineSpacing],
    margin: MARGINS_PX[settings.margins],
    face: settings.face,
    paper: night ? 'dark' : settings.paper,
  };
}

export interface ReaderTurns {
  next(): void;
  previous(): void;
}

export interface ReadingView {
  /** The text view's controller while the text view is the one shown, else null. */
  readonly text: TextViewController | null;
  /** Whether the stored settings are read, so that the view can be chosen. */
  readonly ready: boolean;
  readonly settings: ReadingSettings;
  readonly look: TextLook;
  /** Next and previous as the buttons and keys do them: a screen of the page, else a page change. */
  readonly turns: ReaderTurns;
  readonly pinch: (steps: number) => void;
  readonly highlight: { page: number; query: string } | null;
}

/** The reader's view of the book (the printed page or the text) and its turns. */
export function useReadingView(
  state: NovelReaderState,
  store: ReadingSettingsStore,
  navigation: BookNavigationModel,
  snapshot: ReaderSnapshot,
  night: boolean,
): ReadingView {
  const { settings, loaded } = useSyncExternalStore(store.subscribe, store.getSnapshot);
  const found = useSyncExternalStore(navigation.highlight.subscribe, navigation.highlight.getSnapshot);
  const controller = snapshot.viewer?.textView ?? null;
  const text = loaded && settings.view === 'text' && !snapshot.documentFailed ? controller : null;
  const shownText = useRef(text);
  useLayoutEffect(() => {
    shownText.current = text;
  });
  // The same functions from turn to turn (the buttons keep the first they are given).
  const [turns] = useState<ReaderTurns>(() => ({
    next: () => {
      if (!shownText.current?.nextScreen()) state.nextPage();
    },
    previous: () => {
      const shown = shownText.current;
      if (!shown) state.previousPage();
      else if (!shown.previousScreen()) shown.turnBack(() => state.previousPage());
    },
  }));
  const [pinch] = useState(() => (steps: number) => store.change({ textSize: stepTextSize(store.settings.textSize, steps) }));
  const look = useMemo(() => textLook(settings, night), [settings, night]);
  const highlight = useMemo(() => (found?.query ? { page: found.page, query: found.query } : null), [found]);
  return { text, ready: loaded, settings, look, turns, pinch, highlight };
}

/** "2 / 3" beside the page label: the screen of the page shown, when it takes more than one. */
export function ScreenCounter({ controller }: { controller: TextViewController }): JSX.Element | null {
  const shown = useSyncExternalStore(controller.screen.subscribe, controller.screen.getSnapshot);
  if (!shown || shown.screens < 2) return null;
  return (
    <span className="reader-controls__screens" aria-label={`Screen ${shown.screen + 1} of ${shown.screens}`}>
      {shown.screen + 1} / {shown.screens}
    </span>
  );
}
