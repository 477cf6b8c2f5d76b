import type { TextContent } from '../shared/textContent';

export const FALLBACK_TEXTS = {
  title: 'Qorvan Novel',
  startReading: 'Start Reading',
  nightMode: 'Night Mode',
  rateUs: 'Rate Us',
  shareNovel: 'Share Novel',
  moreNovels: 'More Novels',
} as const;

type ButtonKey = Exclude<keyof typeof FALLBACK_TEXTS, 'title'>;
const BUTTON_KEYS: readonly ButtonKey[] = ['startReading', 'nightMode', 'rateUs', 'shareNovel', 'moreNovels'];

interface HomeTexts {
  title: string;
  labels: Record<ButtonKey, string>;
  /** What could not be read as the home screen expects; the fallbacks stand in for it. */
  problems: string[];
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The home screen's texts from the document. A fallback replaces a value only when it is absent or
 * null; the empty text is shown as it is. What is malformed is listed, and falls back too, so that
 * the menu stays usable.
 */
export function readHomeTexts(textContent: TextContent): HomeTexts {
  const problems: string[] = [];
  const text = (parent: Record<string, unknown>, key: keyof typeof FALLBACK_TEXTS, path: string): string => {
    const value = parent[key];
    if (value === undefined || value === null) return FALLBACK_TEXTS[key];
    if (typeof value === 'string') return value;
    problems.push(`${path} is not a text`);
    return FALLBACK_TEXTS[key];
  };
  const object = (parent: Record<string, unknown>, key: string, path: string): Record<string, unknown> => {
    const value = parent[key];
    if (isObject(value)) return value;
    problems.push(`${path} is ${value === undefined ? 'missing' : 'not an object'}`);
    return {};
  };

  const homeScreen = object(textContent, 'homeScreen', 'homeScreen');
  const title = text(homeScreen, 'title', 'homeScreen.title');
  // Without homeScreen there are no buttons to look for: one problem is enough.
  const buttons = isObject(textContent.homeScreen) ? object(homeScreen, 'buttons', 'homeScreen.buttons') : {};
  const labels = Object.fromEntries(BUTTON_KEYS.map((key) => [key, text(buttons, key, `homeScreen.buttons.${key}`)])) as Record<
    ButtonKey,
    string
  >;
  return { title, labels, problems };
}
