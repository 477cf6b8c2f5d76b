import { IonIcon } from '@ionic/react';
import { IonButton, IonButtons } from '../ionic/readerIonicComponents';
import { bookmark, bookmarkOutline, bookmarks, list, searchOutline } from 'ionicons/icons';
import { memo, useEffect, useMemo, useState, useSyncExternalStore, type JSX, type RefObject } from 'react';
import { BookmarkSheet } from './BookmarkSheet';
import type { BookNavigationModel, JumpToPage } from './bookNavigationModel';
import { chapterFinding, ChapterList } from './ChapterList';
import { chapterIndexAt } from '../../book/chapters';
import { MatchHighlight } from './MatchHighlight';
import { PageSlider } from './PageSlider';
import './BookNavigation.css';
import type { NovelReaderState, ReaderSnapshot } from '../session/readerState';

export type { BookNavigationModel };

/** One model per reader screen, ended when the screen is removed. */
export function useBookNavigation(model: BookNavigationModel): void {
  useEffect(() => () => model.removed(), [model]);
}

/** In the app bar: the chapters, the search, the bookmark of this page and the bookmarks. */
export function BookNavigationButtons({ model, reader }: { model: BookNavigationModel; reader: ReaderPages }): JSX.Element {
  const { bookmarks: marks } = useSyncExternalStore(model.book.subscribe, model.book.getSnapshot);
  const page = useSyncExternalStore(reader.subscribe, () => reader.getSnapshot().currentPage);
  const [toggle] = useState(() => () => model.toggleBookmark(reader.getSnapshot().currentPage));
  return <BookButtons model={model} marked={marks.some((mark) => mark.page === page)} onToggle={toggle} />;
}

/** The reader's pages, as the app bar's buttons follow them. */
export type ReaderPages = Pick<NovelReaderState, 'subscribe' | 'getSnapshot'>;

/** Drawn again when the shown page's mark changes, not on every turn; the bookmark button takes the page shown when pressed. */
const BookButtons = memo(function BookButtons({
  model,
  marked,
  onToggle,
}: {
  model: BookNavigationModel;
  marked: boolean;
  onToggle: () => void;
}) {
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
      <IonButton aria-label={marked ? 'Remove the bookmark on this page' : 'Bookmark this page'} onClick={onToggle}>
        <IonIcon slot="icon-only" icon={marked ? bookmark : bookmarkOutline} aria-hidden="true" />
      </IonButton>
      <IonButton aria-label="Bookmarks" onClick={() => model.open('bookmarks')}>
        <IonIcon slot="icon-only" icon={bookmarks} aria-hidden="true" />
      </IonButton>
    </IonButtons>
  );
});

export interface BookNavigationProps {
  model: BookNavigationModel;
  snapshot: ReaderSnapshot;
  /** The reader's body, over which a search match is marked. */
  container: RefObject<HTMLElement | null>;
  jump: JumpToPage;
}

/** Over the pages: the slider and the marked search match; and the chapter and bookmark lists, opened from the app bar. */
export function BookNavigation({ model, snapshot, container, jump }: BookNavigationProps): JSX.Element {
  const book = useSyncExternalStore(model.book.subscribe, model.book.getSnapshot);
  const panel = useSyncExternalStore(model.panel.subscribe, model.panel.getSnapshot);
  const highlight = useSyncExternalStore(model.highlight.subscribe, model.highlight.getSnapshot);
  const { currentPage, totalPages, viewer } = snapshot;
  // The same handlers from turn to turn, so that the closed lists are not drawn again on a page turn.
  const on = useMemo(
    () => ({
      shownPageBox: () => viewer?.controller.shownPageBox() ?? null,
      fromList: (page: number) => model.jumpFromList(jump, page),
      close: () => model.close(),
      removeBookmark: (page: number) => model.removeBookmark(page),
    }),
    [model, jump, viewer],
  );
  return (
    <>
      {highlight?.page === currentPage && (
        <MatchHighlight container={container} page={currentPage} boxes={highlight.boxes} shownPageBox={on.shownPageBox} />
      )}
      <PageSlider page={currentPage} totalPages={totalPages} chapters={book.chapters} onJump={jump} />
      <ChapterList
        isOpen={panel === 'chapters'}
        onClose={on.close}
        chapters={book.chapters}
        finding={chapterFinding(book.chapterSource, book.index)}
        current={chapterIndexAt(book.chapters, currentPage)}
        onJump={on.fromList}
      />
      <BookmarkSheet
        isOpen={panel === 'bookmarks'}
        onClose={on.close}
        bookmarks={book.bookmarks}
        chapters={book.chapters}
        onJump={on.fromList}
        onRemove={on.removeBookmark}
      />
    </>
  );
}
