import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ThemeNotifier } from '../../shared/ThemeNotifier';
import type { BookKeeper } from '../open_book/bookKeeper';
import type { PictureKey, ReaderChoices, ScreenKey } from '../open_book/lastPagePicture';
import type { NovelReaderState } from '../session/readerState';
import type { OneHandedSettings } from '../session/oneHandedSettings';
import type { ReadingSettingsStore } from '../settings/readingSettings';
import './LastPagePicture.css';

// For whoever watches the marks (the tests): a picture was kept, or drawn. Not kept, so none pile up.
const KEPT_MARK = 'reader:last-page-picture-kept';

interface PictureSources {
  keeper: BookKeeper;
  state: NovelReaderState;
  settings: ReadingSettingsStore;
  oneHanded: OneHandedSettings;
}

/** The screen now, for a pages' area of this size: null until the book is read. */
function screenKey(keeper: BookKeeper, width: number, height: number): ScreenKey | null {
  const book = keeper.bookStamp.value;
  return book ? { book, width, height, ratio: window.devicePixelRatio, night: ThemeNotifier.instance.getSnapshot() } : null;
}

/** What the reader has read of its choices so far: a picture must agree with each. */
function knownChoices({ settings, oneHanded }: PictureSources, page: number | null): Partial<ReaderChoices> {
  const { loaded, settings: chosen } = settings.getSnapshot();
  return {
    ...(page !== null && { page }),
    // The text view has no picture: 'text' agrees with none.
    ...(loaded && { view: chosen.view as 'page' }),
    ...(oneHanded.loaded && { fitText: oneHanded.getSnapshot().fitText }),
  };
}

/** The key of a picture of this screen now, when all of it is known (the book read, the settings read). */
function currentKey(sources: PictureSources, page: number, width: number, height: number): PictureKey | null {
  const screen = screenKey(sources.keeper, width, height);
  const { view, fitText } = knownChoices(sources, page);
  if (!screen || view !== 'page' || fitText === undefined) return null;
  return { ...screen, page, view, fitText };
}

/**
 * As the reader is left (a back, the app sent to the background), the printed page it shows, at
 * rest and fitted, is kept as the next opening's picture.
 */
export function useKeptPicture(sources: PictureSources): void {
  const [kept] = useState(() => sources);
  useEffect(
    () =>
      kept.state.onLeave(() => {
        const picture = kept.state.getSnapshot().viewer?.controller.restingPicture?.();
        const key = picture && currentKey(kept, picture.page, picture.width, picture.height);
        if (!picture || !key) return;
        void kept.keeper.pictures.keep(key, picture.canvas).then(() => {
          performance.mark(KEPT_MARK);
          performance.clearMarks(KEPT_MARK);
        });
      }),
    [kept],
  );
}

/** Settles true once `firstPaint` has (false before, and with none). */
function usePainted(firstPaint: Promise<void> | null): boolean {
  const [painted, setPainted] = useState<Promise<void> | null>(null);
  useEffect(() => {
    let cancelled = false;
    firstPaint?.then(() => !cancelled && setPainted(firstPaint));
    return () => {
      cancelled = true;
    };
  }, [firstPaint]);
  return firstPaint !== null && painted === firstPaint;
}

/**
 * The picture of the page the reader opens at, over the pages' area from the reader's first frame
 * (in place of the loading spinner) until the pager has painted that page. Drawn only when the
 * picture was taken of exactly this: the same book, page, view, settings, size and colours.
 */
export function LastPagePicture(sources: PictureSources) {
  const { keeper, state, settings, oneHanded } = sources;
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const page = useSyncExternalStore(state.openingPage.subscribe, state.openingPage.getSnapshot);
  // Each is part of the key: drawn again when one is read or changes.
  const view = useSyncExternalStore(settings.subscribe, settings.getSnapshot);
  const choices = useSyncExternalStore(oneHanded.subscribe, oneHanded.getSnapshot);
  const night = useSyncExternalStore(ThemeNotifier.instance.subscribe, ThemeNotifier.instance.getSnapshot);
  const kept = useSyncExternalStore(keeper.pictures.subscribe, keeper.pictures.getSnapshot);
  const book = useSyncExternalStore(keeper.bookStamp.subscribe, keeper.bookStamp.getSnapshot);
  const painted = usePainted(snapshot.viewer?.firstPaint ?? null);
  const { body } = snapshot;
  // While the page is awaited: loading, or a viewer that has not painted the page it opened at.
  const awaited =
    body.kind === 'loading' || (body.kind === 'ready' && body.document.kind !== 'failed' && !painted && snapshot.currentPage === page);
  const hostRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const host = hostRef.current;
    if (!host || !awaited) return;
    let drawn: HTMLElement | null = null;
    const draw = (box: { width: number; height: number }) => {
      // Drawn from the first frame on what the app read of the reader's choices as it started; each
      // choice the reader reads itself must agree, or the picture goes.
      const screen = screenKey(keeper, Math.round(box.width), Math.round(box.height));
      const picture = screen && keeper.pictures.pictureFor(screen, knownChoices(sources, page));
      if (picture?.image === drawn) return;
      drawn?.remove();
      drawn = picture?.image ?? null;
      if (drawn) host.append(drawn);
      if (picture) host.dataset.page = String(picture.key.page);
      host.dataset.state = drawn ? 'drawn' : 'none';
    };
    // The area's size comes with the frame's own layout (a read of it here would force one first),
    // and again whenever it changes: Ionic lays the reader's content out once its elements are ready.
    if (typeof ResizeObserver !== 'function') {
      draw(host.getBoundingClientRect());
      return () => drawn?.remove();
    }
    const resized = new ResizeObserver((entries) => draw(entries[entries.length - 1].contentRect));
    resized.observe(host);
    return () => {
      resized.disconnect();
      drawn?.remove();
      delete host.dataset.state;
    };
    // `sources` are the screen's own objects, the same for its life.
  }, [awaited, page, view, choices, night, kept, book]); // eslint-disable-line react-hooks/exhaustive-deps
  return <div ref={hostRef} className="last-page-picture" aria-hidden="true" />;
}
