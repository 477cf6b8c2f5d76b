/**
 * The app's pages. Only the first page carries a route name ("/"), which is what the screen-view
 * analytics reports; the pages created later are unnamed. The splash's path is not "/" itself:
 * Ionic's outlet would take "/" for a parent of every page and keep it mounted after it is replaced.
 */
export const ROUTES = {
  splash: { path: '/splash', name: '/' },
  home: { path: '/home', name: undefined },
  reader: { path: '/reader', name: undefined },
} as const;

export function routeNameOf(path: string): string | undefined {
  return Object.values(ROUTES).find((route) => route.path === path)?.name;
}
