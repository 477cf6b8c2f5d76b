import type { PlatformServices } from '../platform/services';
import { BookNavigationModel } from './bookNavigation';
import { NovelReaderState, TOTAL_PAGES, type NovelReaderConfig, type PagerFactory } from './readerState';
import type { ReaderWarmUp } from './readerWarmUp';

/** A reader screen's state with its book navigation: made once per screen, owned by it. */
export interface ReaderOpening {
  readonly state: NovelReaderState;
  readonly navigation: BookNavigationModel;
}

// `opened` hears of each document the pager starts opening (chapters, bookmarks and search read it too).
const pagerFor =
  (warmUp: ReaderWarmUp, opened: BookNavigationModel['documentOpening']) => (): Promise<PagerFactory> =>
    warmUp.pager().then((pager) => ({
      ...pager,
      openDocument: (source, bytes) => {
        const opening = pager.openDocument(source, bytes);
        opened(opening, bytes);
        return opening;
      },
      takeOpenBook: (bytes) => {
        const opening = pager.takeOpenBook(bytes);
        if (opening) opened(opening, bytes);
        return opening;
      },
    }));

/** The objects of one reader screen, before anything is started. */
export function makeReaderOpening(config: NovelReaderConfig, services: PlatformServices, warmUp: ReaderWarmUp): ReaderOpening {
  const navigation = new BookNavigationModel(services, TOTAL_PAGES, () => warmUp.loadPager());
  const { preferences, files, lifecycle, ads } = services;
  const state = new NovelReaderState(config, {
    preferences,
    book: warmUp.book,
    files,
    lifecycle,
    ads,
    pager: pagerFor(warmUp, navigation.documentOpening),
    // The search index can be read from the book again; the copy of the book has nothing else.
    makeRoom: () => navigation.book.index.giveWay(),
  });
  return { state, navigation };
}

/**
 * The reader screen made as Start Reading pushes it, with its start steps run at once (the loading
 * started, the lifecycle observed, the ads set up): the copy's write then goes on while React draws
 * the screen, instead of after. The screen takes it when it mounts.
 */
export function startReaderOpening(config: NovelReaderConfig, services: PlatformServices, warmUp: ReaderWarmUp): ReaderOpening {
  const opening = makeReaderOpening(config, services, warmUp);
  opening.state.created();
  return opening;
}
