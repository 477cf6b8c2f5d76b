import { clampPage } from '../../lib/clampPage';
import type { TextPreferences } from '../../platform/preferences';
import { ReadingPages, type ReadingPdfDocument } from '../../book/readingPages';
import { READING_SETTING_KEYS } from '../settings/readingSettings';
import { loadFaces } from './textFaces';

/** The view and face chosen, read with the stored page as the menu's warm-up starts (null: the printed page). */
export async function readTextChoice(preferences: TextPreferences): Promise<{ face: 'serif' | 'sans' } | null> {
  try {
    if ((await preferences.getText(READING_SETTING_KEYS.view)) !== 'text') return null;
    return { face: (await preferences.getText(READING_SETTING_KEYS.face)) === 'sans' ? 'sans' : 'serif' };
  } catch {
    return null;
  }
}

/**
 * While the menu shows, for a reader who reads in the text view: the stored page's text (with its
 * neighbours') is laid out ahead and the book's face loaded, so that Start Reading finds them at
 * hand. Nothing for the printed page. Never fails.
 */
export async function warmUpTextView(
  choice: ReturnType<typeof readTextChoice>,
  doc: ReadingPdfDocument,
  storedPage: number | null,
): Promise<void> {
  try {
    const chosen = await choice;
    if (!chosen) return;
    const { face } = chosen;
    const page = clampPage(storedPage ?? 1, doc.numPages);
    await Promise.all([new ReadingPages(Promise.resolve(doc)).content(page), loadFaces({ face })]);
  } catch {
    // The reader reads the page itself when it opens.
  }
}
