const DARK_PALETTE_CLASS = 'ion-palette-dark';

/** The app bar's colour in the light and the dark theme (theme.css), for the status bar. */
const APP_BAR_COLORS = { light: '#e91e63', dark: '#212121' } as const;

export const appBarColor = (dark: boolean): string => (dark ? APP_BAR_COLORS.dark : APP_BAR_COLORS.light);

/** The theme last asked for, which a change still waiting for its cross-fade has not shown yet. */
const wanted = new WeakMap<HTMLElement, boolean>();

/**
 * Puts the whole app in the light or the dark theme. A change is animated by the browser's view
 * transition (200 ms, see theme.css) where it has one; the first call only sets the class. The
 * transition runs the change a frame later: each change shows the theme last asked for then.
 */
export function applyTheme(dark: boolean, root: HTMLElement = document.documentElement): void {
  if ((wanted.get(root) ?? root.classList.contains(DARK_PALETTE_CLASS)) === dark) return;
  wanted.set(root, dark);
  const flip = () => root.classList.toggle(DARK_PALETTE_CLASS, wanted.get(root));
  const doc = root.ownerDocument;
  if (typeof doc.startViewTransition === 'function' && root.dataset.themed === 'true') {
    endAtTouch(doc, doc.startViewTransition(flip));
  } else {
    flip();
  }
  root.dataset.themed = 'true';
}

/**
 * While the cross-fade runs, the browser hit-tests its picture of the page rather than the page: a
 * tile tapped then did nothing. A touch ends the fade at once, and the tap reaches the tile.
 */
function endAtTouch(doc: Document, transition: ViewTransition): void {
  const end = () => transition.skipTransition();
  doc.addEventListener('pointerdown', end, { capture: true, once: true });
  void transition.finished.finally(() => doc.removeEventListener('pointerdown', end, { capture: true }));
}
