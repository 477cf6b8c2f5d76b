import type { PlatformServices } from '../../platform/services';
import { BookNavigationModel } from '../navigation/bookNavigationModel';
import { NovelReaderState, type NovelReaderConfig } from '../session/readerState';
import type { BookKeeper } from '../open_book/bookKeeper';

/** A reader screen's state with its book navigation: made once per screen, owned by it. */
export interface ReaderParts {
  readonly state: NovelReaderState;
  readonly navigation: BookNavigationModel;
}

/** The objects of one reader screen, before anything is started. */
export function makeReaderParts(config: NovelReaderConfig, services: PlatformServices, keeper: BookKeeper): ReaderParts {
  const navigation = new BookNavigationModel(services, () => keeper.loadPager());
  const { preferences, files, lifecycle, ads } = services;
  const state = new NovelReaderState(config, {
    preferences,
    book: keeper.book,
    files,
    lifecycle,
    ads,
    pager: () => keeper.pager(),
    // The book learns of the document, and of each page turned to, from the session alone.
    events: { documentOpened: (document) => navigation.documentOpened(document), pageTurned: () => navigation.pageTurned() },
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
export function startReaderParts(config: NovelReaderConfig, services: PlatformServices, keeper: BookKeeper): ReaderParts {
  const parts = makeReaderParts(config, services, keeper);
  parts.state.created();
  return parts;
}
