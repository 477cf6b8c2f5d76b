import { arrowBack, arrowForward, bookmark, bookmarkOutline, bookmarks, list, search, searchOutline } from 'ionicons/icons';

/** The icons a reader shows as it opens: its app bar, its buttons, the bookmark of the page. */
const READER_ICONS = [arrowBack, arrowForward, search, list, searchOutline, bookmarkOutline, bookmark, bookmarks];

/**
 * Ionicons parses an icon's SVG the first time one is shown (~3 ms each at desktop speed, four
 * times that on a slow phone) and keeps it for the app's run. Shown once here, out of sight, one
 * icon a call, the reader's first frames find them parsed.
 */
export function readerIconPreloads(): (() => void)[] {
  return READER_ICONS.map((icon) => () => {
    const holder = document.createElement('div');
    holder.hidden = true;
    const element = document.createElement('ion-icon');
    element.icon = icon;
    holder.append(element);
    document.body.append(holder);
    holder.remove();
  });
}
