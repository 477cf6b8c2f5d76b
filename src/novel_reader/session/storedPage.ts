import { failureText } from '../../lib/failureText';
import { parseStoredInt, type AppPreferences, type IntPreferences } from '../../platform/preferences';

export const LAST_PAGE_KEY = 'lastPage';
// Where a stored page that is not an integer is moved once a visit has shown its error, so that
// the next visit opens at page 1 (and the value is not lost).
export const UNREADABLE_LAST_PAGE_KEY = 'lastPageUnreadable';

/**
 * The stored reading position: null when none is stored; rejects when the value is not an integer.
 * The reader and its warm-up both read it here, so that they agree on what it is.
 */
export function readStoredPage(preferences: IntPreferences): Promise<number | null> {
  return preferences.getInt(LAST_PAGE_KEY);
}

/**
 * After a visit that could not read the stored page: a value that is still there and still not an
 * integer is moved under its own key, with one line. Anything else is left as it is. Never fails.
 */
export async function setAsideUnreadablePage(preferences: AppPreferences, log: (line: string) => void): Promise<void> {
  try {
    const text = await preferences.getText(LAST_PAGE_KEY);
    if (text === null || isInteger(text)) return;
    await preferences.setText(UNREADABLE_LAST_PAGE_KEY, text);
    await preferences.remove(LAST_PAGE_KEY);
    log(
      `The stored page "${text.slice(0, 40)}" is not a page number: it is kept under "${UNREADABLE_LAST_PAGE_KEY}", and the book opens at page 1 next time`,
    );
  } catch (failure) {
    log(`Error setting the stored page aside: ${failureText(failure)}`);
  }
}

function isInteger(text: string): boolean {
  try {
    parseStoredInt(LAST_PAGE_KEY, text);
    return true;
  } catch {
    return false;
  }
}
