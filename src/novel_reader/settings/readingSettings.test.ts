/*
 * Tests the settings store over fake preferences, from defaults through loading to saving. Each
 * setting is read and checked under its own key, so one bad or unreadable value costs only that
 * setting and one log line. A change shows at once and is written afterwards, only for the fields
 * it names. The text size steps are tested apart, as a plain function.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../../platform/fakes/FakePreferences';
import { defaultReadingSettings, READING_SETTING_KEYS, ReadingSettingsStore, stepTextSize, TEXT_SIZES } from './readingSettings';

/**
 * The shorter side, 360, gives the phone default of 18 px; the 800 by 1280 screen below gets 20.
 */
const PHONE = { width: 360, height: 640 };

/**
 * Fills the preferences before the store is built and collects its log lines. It does not load, so
 * that a test can look at or change the settings first.
 */
function store(stored: Record<string, string> = {}) {
  const preferences = new FakePreferences();
  for (const [key, value] of Object.entries(stored)) preferences.stored.set(key, value);
  const lines: string[] = [];
  const settings = new ReadingSettingsStore(preferences, defaultReadingSettings(PHONE), (line) => lines.push(line));
  return { preferences, lines, settings };
}

describe('reading settings', () => {
  it('default to the printed page, at 18 px on a phone and 20 px on a larger screen', () => {
    expect(defaultReadingSettings(PHONE)).toMatchObject({ view: 'page', textSize: 18, face: 'serif', paper: 'light', hintShown: false });
    expect(defaultReadingSettings({ width: 800, height: 1280 }).textSize).toBe(20);
    expect(TEXT_SIZES.length).toBeGreaterThanOrEqual(8);
    expect([TEXT_SIZES[0], TEXT_SIZES.at(-1)]).toEqual([14, 32]);
  });

  // Steps stop at the ends: 30 by 5 gives 32, and 14 by -1 stays at 14. A size above the list
  // counts as the last one, so 40 by -1 goes from 32 to 30.
  it.each([
    [18, 1, 20],
    [18, -2, 14],
    [30, 5, 32],
    [14, -1, 14],
    [17, 0, 18], // a size between steps goes to the next one
    [40, -1, 30],
  ])('steps the text size from %i by %i to %i', (size, steps, expected) => {
    expect(stepTextSize(size, steps)).toBe(expected);
  });

  it('restores what was stored, each under its own key, and never touches the reading position', async () => {
    const { settings, lines, preferences } = store({
      readingView: 'text',
      textSize: '26',
      lineSpacing: '2',
      textMargins: '0',
      textFace: 'sans',
      textPaper: 'sepia',
      textViewHint: 'shown',
      lastPage: '250',
    });
    expect(settings.getSnapshot().loaded).toBe(false);
    await settings.load();
    expect(settings.getSnapshot()).toEqual({
      loaded: true,
      settings: { view: 'text', textSize: 26, lineSpacing: 2, margins: 0, face: 'sans', paper: 'sepia', hintShown: true },
    });
    settings.change({ textSize: 28, view: 'page' });
    // Lets the writes that change() started get through before they are looked at.
    await Promise.resolve();
    // Only the two changed fields are written, in the order the change names them.
    expect(preferences.writes).toEqual([
      ['textSize', '28'],
      ['readingView', 'page'],
    ]);
    expect(preferences.stored.get('lastPage')).toBe('250');
    expect(lines).toEqual([]);
  });

  // The stored text has to match a value exactly: "18.0" and " 1" are refused although they would
  // parse as numbers, and "17" because it is not one of the sizes.
  it.each([
    ['readingView', 'scroll'],
    ['textSize', '17'],
    ['textSize', '18.0'],
    ['lineSpacing', '3'],
    ['textMargins', ' 1'],
    ['textFace', 'comic'],
    ['textPaper', ''],
    ['textViewHint', 'yes'],
  ])('falls back to the default for %s holding "%s", with one console line', async (key, value) => {
    const { settings, lines } = store({ [key]: value, lastPage: '9' });
    await settings.load();
    expect(settings.settings).toEqual(defaultReadingSettings(PHONE));
    expect(lines).toEqual([`Error reading the reading setting "${key}": "${value}" is not one of its values`]);
  });

  it('falls back to the defaults when the store cannot be read, and logs a failed save without changing the view', async () => {
    const { settings, lines, preferences } = store();
    // Fails the read of each key, hence one line per key below, in the order of the keys.
    preferences.getText = () => Promise.reject(new Error('no store'));
    await settings.load();
    expect(settings.settings).toEqual(defaultReadingSettings(PHONE));
    expect(lines).toHaveLength(Object.keys(READING_SETTING_KEYS).length);
    expect(lines[0]).toBe('Error reading the reading setting "readingView": no store');
    preferences.failWrites = true;
    settings.change({ paper: 'sepia' });
    // The save fails after change() has returned, so its log line needs these turns of the
    // microtask queue.
    await Promise.resolve();
    await Promise.resolve();
    expect(settings.settings.paper).toBe('sepia');
    expect(lines.at(-1)).toBe('Error saving the reading setting "textPaper": storage is full');
  });

  it('keeps a change made while the stored settings are read', async () => {
    const { settings } = store({ textSize: '24', readingView: 'page' });
    // Not awaited yet, so the change below lands while the reads are pending. The stored 'page'
    // must not overwrite it, but the untouched text size still comes from the store.
    const loading = settings.load();
    settings.change({ view: 'text' });
    await loading;
    expect(settings.settings).toMatchObject({ view: 'text', textSize: 24 });
  });
});
