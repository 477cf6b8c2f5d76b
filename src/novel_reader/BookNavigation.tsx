import { IonIcon } from '@ionic/react';
import { IonButton, IonButtons } from './readerIonicComponents';
import { bookmark, bookmarkOutline, bookmarks, list, searchOutline } from 'ionicons/icons';
import { useEffect, useSyncExternalStore, type JSX, type RefObject } from 'react';
import { BookmarkList } from './BookmarkList';
import type { BookNavigationModel, JumpToPage } from './bookNavigation';
import { BookSearchPanel } from './BookSearchPanel';
import { ChapterList } from './ChapterList';
import { MatchHighlight } from './MatchHighlight';
import { PageSlider } from './PageSlider';
import './BookNavigation.css';
import type { ReaderSnapshot } from './readerState';

export type { BookNavigationModel };

/** One model per reader screen, ended when the screen is removed. */
export function useBookNavigation(model: BookNavigationModel): void {
  useEffect(() => () => model.removed(), [model]);
}

/** In the app bar: the chapters, the search, the bookmark of this page and the bookmarks. */
export function BookNavigationButtons({ model, page }: { model: BookNavigationModel; page: number }): JSX.Element {
  const { bookmarks: marks } = useSyncExternalStore(model.book.subscribe, model.book.getSnapshot);
  const marked = marks.some((mark) => mark.page === page);
  return (
    <IonButtons slot="end">
      <IonButton aria-label="Chapters" onClick={() => model.open('chapters')}>
        <IonIcon slot="icon-only" icon={list} aria-hidden="true" />
      </IonButton>
      <IonButton aria-label="Search in the book" onClick={() => model.open('search')}>
        <IonIcon slot="icon-only" icon={searchOutline} aria-hidden="true" />
      </IonButton>
      {/* The name says whether the page is marked. No aria-pressed: Ionic hands it to its inner button only
          when first drawn, so it would keep saying "not pressed" of a marked page. */}
      <IonButton
        aria-label={marked ? 'Remove the bookmark on this page' : 'Bookmark this page'}
        onClick={() => model.toggleBookmark(page)}
      >
        <IonIcon slot="icon-only" icon={marked ? bookmark : bookmarkOutline} aria-hidden="true" />
      </IonButton>
      <IonButton aria-label="Bookmarks" onClick={() => model.open('bookmarks')}>
        <IonIcon slot="icon-only" icon={bookmarks} aria-hidden="true" />
      </IonButton>
    </IonButtons>
  );
}

export interface BookNavigationProps {
  model: BookNavigationModel;
  snapshot: ReaderSnapshot;
  /** The reader's body, over which a search match is marked. */
  container: RefObject<HTMLElement | null>;
  jump: JumpToPage;
}

/** Over the pages: the slider and the marked search match; and the lists, opened from the app bar. */
export function BookNavigation({ model, snapshot, container, jump }: BookNavigationProps): JSX.Element {
  const book = useSyncExternalStore(model.book.subscribe, model.book.getSnapshot);
  const panel = useSyncExternalStore(model.panel.subscribe, model.panel.getSnapshot);
  const highlight = useSyncExternalStore(model.highlight.subscribe, model.highlight.getSnapshot);
  const search = useSyncExternalStore(model.search.subscribe, model.search.getSnapshot);
  const { currentPage, totalPages } = snapshot;
  useEffect(() => model.book.pageShown(), [model, currentPage]);
  const fromList = (page: number) => model.jumpFromList(jump, page);
  const close = () => model.close();
  return (
    <>
      {highlight?.page === currentPage && <MatchHighlight container={container} page={currentPage} boxes={highlight.boxes} />}
      <PageSlider page={currentPage} totalPages={totalPages} chapters={book.chapters} onJump={jump} />
      <ChapterList
        isOpen={panel === 'chapters'}
        onClose={close}
        chapters={book.chapters}
        source={book.chapterSource}
        index={book.index}
        currentPage={currentPage}
        onJump={fromList}
      />
      <BookmarkList
        isOpen={panel === 'bookmarks'}
        onClose={close}
        bookmarks={book.bookmarks}
        chapters={book.chapters}
        onJump={fromList}
        onRemove={(page) => model.removeBookmark(page)}
      />
      <BookSearchPanel
        isOpen={panel === 'search'}
        onClose={close}
        session={search}
        chapters={book.chapters}
        onType={(text) => model.search.type(text)}
        onSubmit={() => model.search.submit()}
        onCancel={() => model.search.cancel()}
        onShowMore={() => model.search.showMore()}
        onOpenResult={(page) => void model.openResult(jump, page)}
      />
    </>
  );
}
