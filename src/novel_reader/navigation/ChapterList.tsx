import { IonItem, IonLabel, IonList, IonNote } from '../ionic/readerIonicComponents';
import { memo, useEffect, useRef } from 'react';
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

// The sheet's rows may come a few frames after it begins to come in.
const FRAMES_TO_WAIT_FOR_ROWS = 30;

/**
 * The chapter being read, in the middle of the list as it opens (not 4000 px down a long book's
 * list), once its row is there; `still` says whether the sheet is still the one opening.
 */
function showCurrentChapter(sheet: HTMLElement, still: () => boolean, frames = FRAMES_TO_WAIT_FOR_ROWS): void {
  const content = sheet.querySelector<HTMLIonContentElement>('ion-content');
  const row = sheet.querySelector('.chapter-list__current');
  if (!content || !row) {
    if (frames > 0) requestAnimationFrame(() => still() && showCurrentChapter(sheet, still, frames - 1));
    return;
  }
  // The list scrolls inside the content's own scroller, there once the content is ready.
  void content.getScrollElement().then(() => row.scrollIntoView({ block: 'center' }));
}

/**
 * The book's chapters with their first pages; the one being read is marked and scrolled to. Drawn again only when
 * what it shows changes: a page turn within a chapter does not make an item per chapter again.
 */
export const ChapterList = memo(function ChapterList({ isOpen, onClose, chapters, finding, current, onJump }: ChapterListProps) {
  // Scrolled to once per opening: as the sheet comes in, or when the chapters arrive after it did.
  const presented = useRef<HTMLElement | null>(null);
  const shown = useRef(false);
  const showOnce = () => {
    if (shown.current || current < 0 || !presented.current) return;
    shown.current = true;
    const sheet = presented.current;
    showCurrentChapter(sheet, () => presented.current === sheet);
  };
  useEffect(() => {
    if (isOpen) showOnce();
    else {
      presented.current = null;
      shown.current = false;
    }
  });
  const willPresent = (sheet: HTMLElement) => {
    presented.current = sheet;
    showOnce();
  };
  return (
    <ReaderSheet title="Chapters" className="chapter-list" isOpen={isOpen} onClose={onClose} onWillPresent={willPresent}>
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
