// The novel's invented names as a voice should say them: a packaged list of word to spoken form,
// applied to each sentence before it is spoken (never to what is shown or copied).

export const PRONUNCIATION_ASSET = 'assets/pronunciation.json';

/** Rewrites a sentence with the list's spoken forms. */
export type Pronounce = (text: string) => string;

export const asWritten: Pronounce = (text) => text;

const escapeForPattern = (word: string) => word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The list read from its JSON text: an object of word to spoken form. Entries that are not a word
 * and a text are left out; a list that is not such an object gives none (and `problem` says why).
 */
export function parsePronunciations(json: string): { entries: ReadonlyMap<string, string>; problem: string | null } {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch (failure) {
    return { entries: new Map(), problem: failure instanceof Error ? failure.message : String(failure) };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { entries: new Map(), problem: 'not an object of words' };
  }
  const entries = new Map<string, string>();
  for (const [word, spoken] of Object.entries(value)) {
    const key = word.trim();
    if (key && typeof spoken === 'string' && spoken.trim()) entries.set(key.toLowerCase(), spoken.trim());
  }
  return { entries, problem: null };
}

/**
 * Whole words only, whatever their case, the longest first (a name of two words before one of
 * them). A capitalised word keeps its capital in the spoken form, so a voice still hears a name.
 */
export function pronouncer(entries: ReadonlyMap<string, string>): Pronounce {
  if (entries.size === 0) return asWritten;
  const words = [...entries.keys()].sort((a, b) => b.length - a.length).map(escapeForPattern);
  const pattern = new RegExp(`(?<![\\p{L}\\p{N}])(?:${words.join('|')})(?![\\p{L}\\p{N}])`, 'giu');
  return (text) =>
    text.replace(pattern, (found) => {
      const spoken = entries.get(found.toLowerCase()) ?? found;
      return /^\p{Lu}/u.test(found) ? spoken[0].toUpperCase() + spoken.slice(1) : spoken;
    });
}
