import type { _NovelReaderState } from './readerState';

type JumpingState = Pick<_NovelReaderState, '_changePage' | '_showApplovinInterstitialAd'>;

/**
 * The page change of an accepted page search, for every jump the reader offers (page search, slider,
 * chapters, bookmarks, search results): jump (counted, then saved and counted again when the pager
 * reports it), then offer an ad at once.
 */
export function jumpLikePageSearch(state: JumpingState, page: number): void {
  state._changePage(page);
  void state._showApplovinInterstitialAd();
}
