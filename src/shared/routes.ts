/**
 * The app's pages. Only the first page carries a route name ("/"), which is what the screen-view
 * analytics reports; the pages created later are unnamed. The splash's path is not "/" itself:
 * Ionic's outlet would take "/" for a parent of every page and keep it mounted after it is replaced.
 */
export const ROUTES = {
  splash: { path: '/splash', name: '/' },
  home: { path: '/home', name: undefined },
  // Every visit is a page of its own (a new reader each time), which also keeps Ionic from holding
  // a closed reader alive for a "forward" navigation that the app never makes.
  reader: { path: '/reader/:visit', name: undefined },
} as const;

let readerVisits = 0;

/** The address of a new reader page. */
export function newReaderPath(): string {
  readerVisits += 1;
  return `/reader/${readerVisits}`;
}

export function routeNameOf(path: string): string | undefined {
  return Object.values(ROUTES).find((route) => route.path === path)?.name;
}
