/**
 * The app's pages. Only the first page carries a route name ("/"), which is what the screen-view
 * analytics reports; the pages created later are unnamed.
 */
export const ROUTES = {
  splash: { path: '/', name: '/' },
  home: { path: '/home', name: undefined },
  reader: { path: '/reader', name: undefined },
} as const;

export function routeNameOf(path: string): string | undefined {
  return Object.values(ROUTES).find((route) => route.path === path)?.name;
}
