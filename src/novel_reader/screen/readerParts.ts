import type { PlatformServices } from '../../platform/services';
import { BookNavigationModel } from '../navigation/bookNavigationModel';
import { NovelReaderState, type NovelReaderConfig } from '../session/readerState';
import type { BookKeeper } from '../open_book/bookKeeper';
import { defaultReadingSettings, ReadingSettingsStore } from '../settings/readingSettings';
import { withTextView } from '../text_view/textView';

/** A reader screen's state with its book navigation: made once per screen, owned by it. */
export interface ReaderParts {
  readonly state: NovelReaderState;
  readonly navigation: BookNavigationModel;
  readonly settings: ReadingSettingsStore;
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
    // The printed page's viewer with the text view beside it.
    pager: () =>
      keeper
        .pager()
        .then((pager) => ({ ...pager, createViewer: (opening, page) => withTextView(pager.createViewer(opening, page), opening, page) })),
    // The book learns of the document, and of each page turned to, from the session alone.
    events: {
      documentOpened: (document) => navigation.documentOpened({ ...document, firstPaint: state.getSnapshot().viewer?.firstPaint }),
      pageTurned: () => navigation.pageTurned(),
    },
    // The search index can be read from the book again; the copy of the book has nothing else.
    makeRoom: () => navigation.book.index.giveWay(),
  });
  // Read with the position, so that the reader knows which view to draw when the book is ready.
  const settings = new ReadingSettingsStore(preferences, defaultReadingSettings(screenSize()));
  void settings.load();
  return { state, navigation, settings };
}

const screenSize = () => ({ width: innerWidth, height: innerHeight });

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
