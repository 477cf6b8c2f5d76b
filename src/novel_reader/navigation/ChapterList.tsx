import { IonItem, IonLabel, IonList, IonNote } from '../ionic/readerIonicComponents';
import { memo } from 'react';
import type { IndexProgress } from '../../book/bookIndex';
import type { Chapter, ChapterSource } from '../../book/chapters';
import { ReaderSheet } from './ReaderSheet';

export interface ChapterListProps {
  isOpen: boolean;
  onClose: () => void;
  chapters: readonly Chapter[];
  /** While the chapters are still being found in the text: how far that has got, in percent; else null. */
  finding: number | null;
  /** The position in `chapters` of the one being read (-1 before the first). */
  current: number;
  onJump: (page: number) => void;
}

/** How far the chapters are found, in percent, while they come from the text and it is still being read; else null. */
export function chapterFinding(source: ChapterSource | null, index: IndexProgress): number | null {
  if (source === 'outline' || index.complete) return null;
  return index.total ? Math.floor((index.indexed / index.total) * 100) : 0;
}

/**
 * The book's chapters with their first pages; the one being read is marked. Drawn again only when
 * what it shows changes: a page turn within a chapter does not make an item per chapter again.
 */
export const ChapterList = memo(function ChapterList({ isOpen, onClose, chapters, finding, current, onJump }: ChapterListProps) {
  return (
    <ReaderSheet title="Chapters" className="chapter-list" isOpen={isOpen} onClose={onClose}>
      {finding !== null && (
        <p className="reader-sheet__note" role="status">
          Finding chapters in the text… {finding}%
        </p>
      )}
      {finding === null && chapters.length === 0 && <p className="reader-sheet__note">This book has no chapters.</p>}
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
});
