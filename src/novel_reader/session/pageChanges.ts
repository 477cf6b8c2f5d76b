// Every way the reader's page changes, and what each change does: one row a trigger. A new way of
// turning pages (tap zones, volume keys, a gliding turn, read-aloud, the way back after a jump)
// is a row here, and NovelReaderState applies it.

/** Who asked for the page. */
export type PageTrigger =
  // A swipe in the viewer, reported once the touch is handled.
  | 'swipe'
  // The previous and next buttons, and the keys that turn pages as they do.
  | 'button'
  // A page the reader picked: the page search's "Go", the slider, a chapter, a bookmark, a search result.
  | 'chosen'
  // A tap on the page's left or right third.
  | 'tapZone'
  // A volume key (Android).
  | 'volumeKey'
  // "Back to page N", the way back after a chosen page.
  | 'wayBack'
  // Reading aloud going on to the next page (or back a sentence over the page's edge).
  | 'readAloud';

export interface PageChangeRule {
  /**
   * Refused when the page lies outside the document or is the one shown (a refused change saves,
   * counts and shows nothing); a swipe is taken as the viewer reports it.
   */
  readonly bounded: boolean;
  /** The viewer is asked to show the page; a swipe has shown it already. */
  readonly jumps: boolean;
  /** The new page is saved under "lastPage". */
  readonly saves: boolean;
  /**
   * Page changes counted for the ad pacing. A jump counts twice, once as asked for and once as
   * shown, as it always has: the ads come at the pace readers know.
   */
  readonly counts: number;
  /** An interstitial is offered at once for an accepted page, even for the page already shown. */
  readonly offersAd: boolean;
  /** The page left is offered for a while as the way back ("Back to page N"). */
  readonly offersWayBack: boolean;
}

export const PAGE_CHANGES: { readonly [trigger in PageTrigger]: PageChangeRule } = {
  swipe: { bounded: false, jumps: false, saves: true, counts: 1, offersAd: false, offersWayBack: false },
  button: { bounded: true, jumps: true, saves: true, counts: 2, offersAd: false, offersWayBack: false },
  chosen: { bounded: true, jumps: true, saves: true, counts: 2, offersAd: true, offersWayBack: true },
  // Turned as the buttons turn, and counted as they are.
  tapZone: { bounded: true, jumps: true, saves: true, counts: 2, offersAd: false, offersWayBack: false },
  volumeKey: { bounded: true, jumps: true, saves: true, counts: 2, offersAd: false, offersWayBack: false },
  // Counted as a button's jump, with no ad: undoing a mis-tap must not cost one.
  wayBack: { bounded: true, jumps: true, saves: true, counts: 2, offersAd: false, offersWayBack: false },
  // A page change of a swipe's kind: the reader did not turn it, but reads on as if they had.
  readAloud: { bounded: true, jumps: true, saves: true, counts: 1, offersAd: false, offersWayBack: false },
};
