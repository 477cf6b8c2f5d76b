import { IonIcon } from '@ionic/react';
import { IonButton, IonItem, IonLabel, IonList } from '../ionic/readerIonicComponents';
import { trashOutline } from 'ionicons/icons';
import { memo, useCallback, useLayoutEffect, useState } from 'react';
import type { Bookmark } from '../../book/bookmarks';
import { chapterIndexAt, shortChapterName, type Chapter } from '../../book/chapters';
import { ReaderSheet } from './ReaderSheet';
import { rowWindow } from './windowedRows';

// A row's height until one has been drawn and measured (an item with a title and a line of words).
const ROW_HEIGHT_GUESS = 68;

export interface BookmarkSheetProps {
  isOpen: boolean;
  onClose: () => void;
  bookmarks: readonly Bookmark[];
  chapters: readonly Chapter[];
  onJump: (page: number) => void;
  onRemove: (page: number) => void;
}

/**
 * The marked pages with their chapter and first words; a tap goes there, the bin removes one. Only
 * the rows on screen are drawn (a reader may have marked thousands of pages), each as high as the
 * first one measured. Not drawn again on a page turn.
 */
export const BookmarkSheet = memo(function BookmarkSheet({ isOpen, onClose, bookmarks, chapters, onJump, onRemove }: BookmarkSheetProps) {
  // The sheet draws its content when it is presented, not when it is told to open: the box is
  // watched from the moment it exists.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [view, setView] = useState({ scrollTop: 0, height: 0, rowHeight: ROW_HEIGHT_GUESS });
  const measure = useCallback(() => {
    if (!scroller) return;
    const row = scroller.querySelector<HTMLElement>('.bookmark-list__item');
    const rowHeight = row?.offsetHeight || ROW_HEIGHT_GUESS;
    setView((last) =>
      last.scrollTop === scroller.scrollTop && last.height === scroller.clientHeight && last.rowHeight === rowHeight
        ? last
        : { scrollTop: scroller.scrollTop, height: scroller.clientHeight, rowHeight },
    );
  }, [scroller]);
  useLayoutEffect(() => {
    if (!scroller) return;
    measure();
    const resized = new ResizeObserver(measure);
    resized.observe(scroller);
    return () => resized.disconnect();
  }, [scroller, measure]);
  const { first, end } = rowWindow(bookmarks.length, view.rowHeight, view.scrollTop, view.height);
  return (
    <ReaderSheet title="Bookmarks" className="bookmark-list" isOpen={isOpen} onClose={onClose}>
      {bookmarks.length === 0 && (
        <p className="reader-sheet__note">No bookmarks yet. The bookmark button in the bar marks the page you are on.</p>
      )}
      {bookmarks.length > 0 && (
        <div className="bookmark-list__scroller" ref={setScroller} onScroll={measure}>
          <div style={{ height: bookmarks.length * view.rowHeight }}>
            <IonList style={{ transform: `translateY(${first * view.rowHeight}px)` }}>
              {bookmarks.slice(first, end).map((bookmark) => {
                const chapter = chapters[chapterIndexAt(chapters, bookmark.page)];
                return (
                  <IonItem key={bookmark.page} className="bookmark-list__item" data-page={bookmark.page}>
                    <IonLabel className="bookmark-list__open" onClick={() => onJump(bookmark.page)} role="button">
                      <h3>
                        Page {bookmark.page}
                        {chapter ? ` · ${shortChapterName(chapter.title)}` : ''}
                      </h3>
                      <p>{bookmark.words}</p>
                    </IonLabel>
                    <IonButton
                      slot="end"
                      fill="clear"
                      aria-label={`Remove the bookmark on page ${bookmark.page}`}
                      onClick={() => onRemove(bookmark.page)}
                    >
                      <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
                    </IonButton>
                  </IonItem>
                );
              })}
            </IonList>
          </div>
        </div>
      )}
    </ReaderSheet>
  );
});
