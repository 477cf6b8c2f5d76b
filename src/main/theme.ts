const DARK_PALETTE_CLASS = 'ion-palette-dark';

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
