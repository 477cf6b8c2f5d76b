/**
 * Who takes the system back request, highest first. Ionic hands the request to the handler
 * registered with the highest priority; a handler that calls `next` passes it to the next one down.
 * Two rows are Ionic's own and only listed here, so that the order can be read in one place.
 */
export const BACK_PRIORITIES = {
  /** A shown ad (the browser's stand-in) keeps the request until the ad is closed. */
  adOverlay: Number.MAX_SAFE_INTEGER,
  /** Ionic's: an open dialog, such as the page search, closes first. */
  overlay: 100,
  /** The consent sheet over the home screen: back dismisses it (at the first asking, as a refusal). */
  consentSheet: 90,
  /** A tap has pushed the next page, which has not yet taken the request: nothing happens. */
  pushUnderWay: 50,
  /** The reader saves the page, then passes the request on to the navigation, which closes it. */
  readerSaveThenClose: 10,
  /** Ionic's: the navigation pops the current page. */
  navigation: 0,
  /** The bottom page, the home screen: going back leaves the app. */
  homeExit: -1,
} as const;
