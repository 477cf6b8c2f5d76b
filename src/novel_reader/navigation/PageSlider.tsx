import { memo, useEffect, useRef, useState, type JSX } from 'react';
import { positionText, readingPosition, shortChapterName, type Chapter } from '../../book/chapters';

export interface PageSliderProps {
  page: number;
  totalPages: number;
  chapters: readonly Chapter[];
  /** On release at another page than the one shown. */
  onJump: (page: number) => void;
}

const percentAlong = (page: number, totalPages: number) => ((page - 1) / Math.max(1, totalPages - 1)) * 100;

/**
 * The book as a track: a thumb at the page shown, a mark where each chapter starts, and the
 * chapter with how far into it and into the book. While dragged it shows the page and chapter under
 * the thumb; the jump is made on release.
 */
export function PageSlider({ page, totalPages, chapters, onJump }: PageSliderProps): JSX.Element {
  const [dragged, setDragged] = useState<number | null>(null);
  const input = useRef<HTMLInputElement>(null);
  const jump = useRef(onJump);
  const shown = useRef(page);
  useEffect(() => {
    jump.current = onJump;
    shown.current = page;
  });

  // The native change event comes on release (and per key press), not at every move as React's does.
  useEffect(() => {
    const element = input.current!;
    const released = () => {
      const target = Number(element.value);
      setDragged(null);
      if (target !== shown.current) jump.current(target);
    };
    element.addEventListener('change', released);
    return () => element.removeEventListener('change', released);
  }, []);

  const position = readingPosition(chapters, page, totalPages);
  const under = dragged === null ? null : readingPosition(chapters, dragged, totalPages);
  return (
    <div className="page-slider">
      <div className="page-slider__position">
        <span className="page-slider__chapter">{positionText(position) ?? ''}</span>
        <span className="page-slider__book">{position.bookPercent}% of the book</span>
      </div>
      <div className="page-slider__track">
        <ChapterMarks chapters={chapters} totalPages={totalPages} />
        <input
          ref={input}
          className="page-slider__input"
          type="range"
          min={1}
          max={totalPages}
          step={1}
          value={dragged ?? page}
          aria-label="Page slider"
          aria-valuetext={`Page ${dragged ?? page} of ${totalPages}`}
          onChange={(event) => setDragged(Number(event.currentTarget.value))}
        />
        {dragged !== null && (
          <div className="page-slider__bubble" style={{ left: `${percentAlong(dragged, totalPages)}%` }} role="status">
            <span>Page {dragged}</span>
            {under?.chapter && <span className="page-slider__bubble-chapter">{shortChapterName(under.chapter.title)}</span>}
          </div>
        )}
      </div>
    </div>
  );
}

/** A mark on the track where each chapter starts; the same from one page to the next. */
const ChapterMarks = memo(function ChapterMarks({ chapters, totalPages }: { chapters: readonly Chapter[]; totalPages: number }) {
  return (
    <svg className="page-slider__marks" aria-hidden="true" preserveAspectRatio="none" viewBox="0 0 100 10">
      {chapters.map((chapter) => {
        const x = percentAlong(chapter.firstPage, totalPages);
        return <line key={chapter.firstPage} x1={x} x2={x} y1="0" y2="10" vectorEffect="non-scaling-stroke" />;
      })}
    </svg>
  );
});
