import type { PlatformServices } from '../../platform/services';
import { BookNavigationModel } from '../navigation/bookNavigationModel';
import { NovelReaderState, TOTAL_PAGES, type NovelReaderConfig, type PagerFactory } from '../session/readerState';
import type { BookKeeper } from '../open_book/bookKeeper';
import { defaultReadingSettings, ReadingSettingsStore } from '../settings/readingSettings';
import { withTextView } from '../text_view/textView';

/** A reader screen's state with its book navigation: made once per screen, owned by it. */
export interface ReaderParts {
  readonly state: NovelReaderState;
  readonly navigation: BookNavigationModel;
  readonly settings: ReadingSettingsStore;
}

// `opened` hears of each document the pager starts opening (chapters, bookmarks and search read it too).
const pagerFor =
  (keeper: BookKeeper, opened: BookNavigationModel['documentOpening']) => (): Promise<PagerFactory> =>
    keeper.pager().then((pager) => ({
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
      createViewer: (opening, initialPage) => withTextView(pager.createViewer(opening, initialPage), opening, initialPage),
    }));

/** The objects of one reader screen, before anything is started. */
export function makeReaderParts(config: NovelReaderConfig, services: PlatformServices, keeper: BookKeeper): ReaderParts {
  const navigation = new BookNavigationModel(services, TOTAL_PAGES, () => keeper.loadPager());
  const { preferences, files, lifecycle, ads } = services;
  const state = new NovelReaderState(config, {
    preferences,
    book: keeper.book,
    files,
    lifecycle,
    ads,
    pager: pagerFor(keeper, navigation.documentOpening),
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
