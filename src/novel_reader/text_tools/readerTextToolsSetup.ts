import { useEffect } from 'react';
import { parsePronunciations, pronouncer, PRONUNCIATION_ASSET, type Pronounce } from '../../book/pronunciation';
import { failureText } from '../../lib/failureText';
import type { PlatformServices } from '../../platform/services';
import type { BookNavigationModel } from '../navigation/bookNavigationModel';
import { headingOf } from '../../book/chapters';
import { ReadAloud } from './readAloud';
import type { NovelReaderState } from '../session/readerState';
import { sharedHighlightStore, TextTools } from './textTools';

let pronunciation: Promise<Pronounce> | null = null;

/** The packaged pronunciation list, read once; a list that cannot be read is one console line and none. */
function packagedPronunciation(assets: PlatformServices['assets']): Promise<Pronounce> {
  return (pronunciation ??= assets.readText(PRONUNCIATION_ASSET).then(
    (json) => {
      const { entries, problem } = parsePronunciations(json);
      if (problem) console.log(`Error reading the pronunciation list: ${problem}`);
      return pronouncer(entries);
    },
    (failure: unknown) => {
      console.log(`Error reading the pronunciation list: ${failureText(failure)}`);
      return pronouncer(new Map());
    },
  ));
}

export interface ReaderTextTools {
  readonly tools: TextTools;
  readonly readAloud: ReadAloud;
}

/** The reader's tools for its words: made once per reader screen. */
export function makeReaderTextTools(
  services: Pick<PlatformServices, 'speech' | 'assets' | 'dataFiles' | 'clipboard' | 'share'>,
  state: NovelReaderState,
  navigation: BookNavigationModel,
): ReaderTextTools {
  const { book } = navigation;
  const readAloud = new ReadAloud({
    speech: services.speech,
    pageText: (page) => book.pageText(page),
    boxes: (page, span) => book.spanBoxes(page, () => [span]),
    pageCount: () => state.getSnapshot().totalPages,
    shownPage: () => state.getSnapshot().currentPage,
    turnTo: (page) => state.turnForReadingAloud(page),
    opensChapter: (page) => {
      const chapters = book.getSnapshot().chapters;
      if (chapters.length > 0) return chapters.some((chapter) => chapter.firstPage === page);
      const text = book.index.pageText(page);
      return text !== undefined && headingOf(text) !== null;
    },
    pronounce: () => packagedPronunciation(services.assets),
  });
  const tools = new TextTools({
    store: sharedHighlightStore(services.dataFiles),
    book,
    clipboard: services.clipboard,
    share: services.share,
    clearSelection: () => {
      state.getSnapshot().viewer?.controller.clearSelection?.();
      // The reading view's selection is the document's own.
      document.getSelection()?.removeAllRanges();
    },
    readFrom: (page, offset) => void readAloud.play(page, offset),
  });
  return { tools, readAloud };
}

/**
 * Keeps the tools in step with the reader: the page shown, an ad on screen, the app going to the
 * background (reading pauses), the screen left (reading stops).
 */
export function useReaderTextTools({ tools, readAloud }: ReaderTextTools, state: NovelReaderState, page: number): void {
  useEffect(() => {
    tools.start();
    const stopAds = state.interstitialShown.subscribe((shown) => readAloud.interstitialShown(shown));
    // Through the reader's own lifecycle observer: no listeners of its own on the platform.
    const stopLifecycle = state.appLifecycle.subscribe((change) => {
      if (change === 'paused') readAloud.background();
    });
    return () => {
      stopAds();
      stopLifecycle();
      tools.stop();
      readAloud.leave();
    };
  }, [tools, readAloud, state]);

  useEffect(() => {
    tools.pageShown(page);
    readAloud.pageShown(page);
  }, [tools, readAloud, page]);
}
