import { memo, useEffect, useRef, useState, type JSX } from 'react';
import { positionText, readingPosition, shortChapterName, type Chapter } from '../../book/chapters';
import { SliderPress } from './sliderPress';

export interface PageSliderProps {
  page: number;
  totalPages: number;
  chapters: readonly Chapter[];
  /** On release of a drag at another page than the one shown (or a key on the focused slider). */
  onJump: (page: number) => void;
}

const percentAlong = (page: number, totalPages: number) => ((page - 1) / Math.max(1, totalPages - 1)) * 100;

/** Over the thumb, slid along so that it stays within the track at either end. */
const bubbleAt = (percent: number) => ({ left: `${percent}%`, transform: `translateX(-${percent}%)` });

/**
 * The book as a track: a thumb at the page shown, a mark where each chapter starts, and the
 * chapter with how far into it and into the book. While dragged it shows the page and chapter under
 * the thumb; the jump is made on release. A tap on the track moves nothing: only a drag jumps.
 */
export function PageSlider({ page, totalPages, chapters, onJump }: PageSliderProps): JSX.Element {
  const [dragged, setDragged] = useState<number | null>(null);
  const input = useRef<HTMLInputElement>(null);
  const jump = useRef(onJump);
  const shown = useRef(page);
  const [press] = useState(() => new SliderPress());
  useEffect(() => {
    jump.current = onJump;
    shown.current = page;
  });

  // The native change event comes on release (and per key press), not at every move as React's does.
  useEffect(() => {
    const element = input.current!;
    const end = () => {
      press.up();
      setDragged(null);
    };
    const released = () => {
      const target = Number(element.value);
      const dragged = press.dragging;
      end();
      if (!dragged) element.value = String(shown.current);
      else if (target !== shown.current) jump.current(target);
    };
    // Let go at the page shown (a drag brought back to where it began), the browser tells no change:
    // the drag ends here, or its bubble would stay and the thumb stop following the page. So does a
    // press the browser takes back.
    const letGo = () => {
      if (Number(element.value) === shown.current) end(); // else the change comes, and jumps
    };
    const listeners = [
      ['change', released],
      ['pointerup', letGo],
      ['pointercancel', end],
    ] as const;
    for (const [type, listener] of listeners) element.addEventListener(type, listener);
    return () => {
      for (const [type, listener] of listeners) element.removeEventListener(type, listener);
    };
  }, [press]);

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
          // Until the press has moved, the thumb stays at the page shown (React puts the value back).
          onChange={(event) => {
            if (press.dragging) setDragged(Number(event.currentTarget.value));
          }}
          onPointerDown={(event) => press.down(event.clientX)}
          onPointerMove={(event) => press.move(event.clientX)}
          onKeyDown={() => press.keys()}
        />
        {dragged !== null && (
          <div className="page-slider__bubble" style={bubbleAt(percentAlong(dragged, totalPages))} role="status">
            {`Page ${dragged}`}
            {under?.chapter && ` · ${shortChapterName(under.chapter.title)}`}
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
