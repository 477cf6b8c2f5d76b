import { clampPage } from '../../lib/clampPage';
import type { TextPreferences } from '../../platform/preferences';
import { ReadingPages, type ReadingPdfDocument } from '../../book/readingPages';
import { READING_SETTING_KEYS } from '../settings/readingSettings';
import { loadFaces } from './textFaces';

/**
 * While the menu shows, for a reader who reads in the text view: the stored page's text (with its
 * neighbours') is laid out ahead and the book's face loaded, so that Start Reading finds them at
 * hand. Nothing for the printed page. Never fails.
 */
export async function warmUpTextView(preferences: TextPreferences, doc: ReadingPdfDocument, storedPage: number | null): Promise<void> {
  try {
    if ((await preferences.getText(READING_SETTING_KEYS.view)) !== 'text') return;
    const face = (await preferences.getText(READING_SETTING_KEYS.face)) === 'sans' ? 'sans' : 'serif';
    const page = clampPage(storedPage ?? 1, doc.numPages);
    await Promise.all([new ReadingPages(Promise.resolve(doc)).content(page), loadFaces({ face })]);
  } catch {
    // The reader reads the page itself when it opens.
  }
}
