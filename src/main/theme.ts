const DARK_PALETTE_CLASS = 'ion-palette-dark';

/** The app bar's colour in the light and the dark theme (theme.css), for the status bar. */
const APP_BAR_COLORS = { light: '#e91e63', dark: '#212121' } as const;

export const appBarColor = (dark: boolean): string => (dark ? APP_BAR_COLORS.dark : APP_BAR_COLORS.light);

/**
 * Puts the whole app in the light or the dark theme. A change is animated by the browser's view
 * transition (200 ms, see theme.css) where it has one; the first call only sets the class.
 */
export function applyTheme(dark: boolean, root: HTMLElement = document.documentElement): void {
  if (root.classList.contains(DARK_PALETTE_CLASS) === dark) return;
  const flip = () => root.classList.toggle(DARK_PALETTE_CLASS, dark);
  const doc = root.ownerDocument;
  if (typeof doc.startViewTransition === 'function' && root.dataset.themed === 'true') {
    doc.startViewTransition(flip);
  } else {
    flip();
  }
  root.dataset.themed = 'true';
}
