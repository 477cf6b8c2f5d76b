import { useMemo, useSyncExternalStore, type JSX } from 'react';
import type { BookNavigationModel, JumpToPage } from './bookNavigationModel';
import { BookSearchPanel } from './BookSearchPanel';

/**
 * The search panel, drawn with the app bar's buttons rather than with the slider and the other
 * lists after the first page: a search tapped as soon as the reader shows opens at once.
 */
export function BookSearchSheet({ model, jump }: { model: BookNavigationModel; jump: JumpToPage }): JSX.Element {
  const panel = useSyncExternalStore(model.panel.subscribe, model.panel.getSnapshot);
  const search = useSyncExternalStore(model.search.subscribe, model.search.getSnapshot);
  const { chapters } = useSyncExternalStore(model.book.subscribe, model.book.getSnapshot);
  // The same handlers from turn to turn, so that the closed panel is not drawn again on a page turn.
  const on = useMemo(
    () => ({
      close: () => model.close(),
      type: (text: string) => model.search.type(text),
      submit: () => model.search.submit(),
      cancel: () => model.search.cancel(),
      showMore: () => model.search.showMore(),
      openResult: (page: number) => void model.openResult(jump, page),
    }),
    [model, jump],
  );
  return (
    <BookSearchPanel
      isOpen={panel === 'search'}
      onClose={on.close}
      session={search}
      chapters={chapters}
      onType={on.type}
      onSubmit={on.submit}
      onCancel={on.cancel}
      onShowMore={on.showMore}
      onOpenResult={on.openResult}
    />
  );
}
