import { IonIcon } from '@ionic/react';
import { IonButton, IonItem, IonLabel, IonList } from '../ionic/readerIonicComponents';
import { trashOutline } from 'ionicons/icons';
import { memo } from 'react';
import type { Bookmark } from '../../book/bookmarks';
import { chapterIndexAt, shortChapterName, type Chapter } from '../../book/chapters';
import { ReaderSheet } from './ReaderSheet';

export interface BookmarkSheetProps {
  isOpen: boolean;
  onClose: () => void;
  bookmarks: readonly Bookmark[];
  chapters: readonly Chapter[];
  onJump: (page: number) => void;
  onRemove: (page: number) => void;
}

/** The marked pages with their chapter and first words; a tap goes there, the bin removes one. Not drawn again on a page turn. */
export const BookmarkSheet = memo(function BookmarkSheet({ isOpen, onClose, bookmarks, chapters, onJump, onRemove }: BookmarkSheetProps) {
  return (
    <ReaderSheet title="Bookmarks" className="bookmark-list" isOpen={isOpen} onClose={onClose}>
      {bookmarks.length === 0 && <p className="reader-sheet__note">No bookmarks yet. The bookmark button in the bar marks the page you are on.</p>}
      <IonList>
        {bookmarks.map((bookmark) => {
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
    </ReaderSheet>
  );
});
