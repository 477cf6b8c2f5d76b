/*
 * Draws the in-book search as a sheet with the field, status and progress in its header and the
 * matching pages below. It keeps no state: the text, the results and how many of them to show come
 * in through the session snapshot, and typing, Enter, Stop, More results and a tapped result go
 * out through callbacks. What those change is seen here only when the owner passes new props. The
 * memo skips drawing while the props stay identical, so the callbacks must keep their identity
 * between draws.
 */
import { IonToolbar } from '@ionic/react';
import { IonButton, IonItem, IonLabel, IonList, IonProgressBar, IonSearchbar } from '../ionic/readerIonicComponents';
import { memo } from 'react';
import type { SearchSessionSnapshot } from '../../book/bookSearchSession';
import { chapterIndexAt, shortChapterName, type Chapter } from '../../book/chapters';
import { ReaderSheet } from './ReaderSheet';

const FIELD_NAME = 'Find in the book';
const CLEAR_NAME = 'Clear the search';

/**
 * Ionic names the search bar's own input "search text" and its clear button "reset", whatever the
 * bar is labelled; a screen reader reads those. Its drawing never sets them again, so they are
 * renamed once the bar is built.
 */
function nameSearchField(bar: HTMLIonSearchbarElement | null): void {
  // React calls a ref with null when the bar is removed. As this function lives at module level
  // its identity is stable, so a redraw does not run it again.
  if (!bar) return;
  void bar.getInputElement().then((input) => {
    input.setAttribute('aria-label', FIELD_NAME);
    bar.querySelector('.searchbar-clear-button')?.setAttribute('aria-label', CLEAR_NAME);
  });
}

export interface BookSearchPanelProps {
  isOpen: boolean;
  onClose: () => void;
  session: SearchSessionSnapshot;
  chapters: readonly Chapter[];
  onType: (text: string) => void;
  onSubmit: () => void;
  onCancel: () => void;
  onShowMore: () => void;
  onOpenResult: (page: number) => void;
}

function summary({ search }: SearchSessionSnapshot): string {
  if (!search) return '';
  const pages = `${search.results.length} ${search.results.length === 1 ? 'page' : 'pages'}`;
  // Tested before done, so a stopped search reports how far it got whatever done says: 3 results
  // at page 40 give "Stopped at page 40: 3 pages so far".
  if (search.cancelled) return `Stopped at page ${search.searched}: ${pages} so far`;
  if (!search.done) return `Searching… ${pages} so far`;
  return search.results.length === 0 ? 'Not found in the book' : `Found on ${pages}`;
}

/** Search inside the book: the pages where the words are, each with its chapter and a snippet. Not drawn again on a page turn. */
export const BookSearchPanel = memo(function BookSearchPanel(props: BookSearchPanelProps) {
  const { isOpen, onClose, session, chapters, onType, onSubmit, onCancel, onShowMore, onOpenResult } = props;
  const search = session.search;
  // No search yet (null) counts as not running, which hides Stop and the progress bar.
  const running = search !== null && !search.done;
  // The bar's value is a fraction: 30 of 120 pages gives 0.25, and a total of 0 gives 0 instead of
  // dividing by zero.
  const header = (
    <IonToolbar className="book-search__bar">
      <IonSearchbar
        value={session.text}
        ref={nameSearchField}
        placeholder={FIELD_NAME}
        aria-label={FIELD_NAME}
        debounce={0}
        onIonInput={(event) => onType(event.detail.value ?? '')}
        onKeyDown={(event) => event.key === 'Enter' && onSubmit()}
      />
      {search && (
        <div className="book-search__status">
          <span role="status">{summary(session)}</span>
          {running && (
            <IonButton size="small" fill="clear" className="book-search__stop" onClick={onCancel}>
              Stop
            </IonButton>
          )}
        </div>
      )}
      {running && <IonProgressBar value={search.total ? search.searched / search.total : 0} aria-label="Pages searched" />}
    </IonToolbar>
  );
  // With 120 results and shown at 50, 50 rows are drawn and More results appears; at 50 results or
  // fewer it does not.
  const results = search?.results.slice(0, session.shown) ?? [];
  return (
    <ReaderSheet title="Search the book" className="book-search" isOpen={isOpen} onClose={onClose} header={header}>
      <IonList>
        {results.map((result) => {
          // A page before the first chapter gives index -1, hence undefined, and the row's title
          // leaves the chapter out.
          const chapter = chapters[chapterIndexAt(chapters, result.page)];
          const more = result.matches.length > 1 ? ` · ${result.matches.length} times` : '';
          return (
            <IonItem key={result.page} button detail={false} className="book-search__result" onClick={() => onOpenResult(result.page)}>
              <IonLabel>
                <h3>
                  Page {result.page}
                  {chapter ? ` · ${shortChapterName(chapter.title)}` : ''}
                  {more}
                </h3>
                <p className="book-search__snippet">
                  {result.snippet.before}
                  <mark>{result.snippet.match}</mark>
                  {result.snippet.after}
                </p>
              </IonLabel>
            </IonItem>
          );
        })}
      </IonList>
      {search && search.results.length > session.shown && (
        <IonButton expand="block" fill="clear" onClick={onShowMore}>
          More results
        </IonButton>
      )}
    </ReaderSheet>
  );
});
