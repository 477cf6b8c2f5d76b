import { IonItem, IonLabel, IonList, IonNote } from './readerIonicComponents';
import type { JSX } from 'react';
import type { IndexProgress } from './bookIndex';
import { chapterIndexAt, type Chapter, type ChapterSource } from './chapters';
import { ReaderSheet } from './ReaderSheet';

export interface ChapterListProps {
  isOpen: boolean;
  onClose: () => void;
  chapters: readonly Chapter[];
  source: ChapterSource | null;
  index: IndexProgress;
  currentPage: number;
  onJump: (page: number) => void;
}

/** The book's chapters with their first pages; the one being read is marked. */
export function ChapterList({ isOpen, onClose, chapters, source, index, currentPage, onJump }: ChapterListProps): JSX.Element {
  const current = chapterIndexAt(chapters, currentPage);
  const stillLooking = source !== 'outline' && !index.complete;
  return (
    <ReaderSheet title="Chapters" className="chapter-list" isOpen={isOpen} onClose={onClose}>
      {stillLooking && (
        <p className="reader-sheet__note" role="status">
          Finding chapters in the text… {index.total ? Math.floor((index.indexed / index.total) * 100) : 0}%
        </p>
      )}
      {!stillLooking && chapters.length === 0 && <p className="reader-sheet__note">This book has no chapters.</p>}
      <IonList>
        {chapters.map((chapter, position) => (
          <IonItem
            key={chapter.firstPage}
            button
            detail={false}
            className={position === current ? 'chapter-list__current' : undefined}
            aria-current={position === current ? 'true' : undefined}
            onClick={() => onJump(chapter.firstPage)}
          >
            <IonLabel>{chapter.title}</IonLabel>
            <IonNote slot="end">{position === current ? `Reading · page ${chapter.firstPage}` : `Page ${chapter.firstPage}`}</IonNote>
          </IonItem>
        ))}
      </IonList>
    </ReaderSheet>
  );
}
