import type { AppDataFiles } from '../platform/dataFiles';
import { failureText } from '../lib/failureText';
import { ObservableValue } from '../lib/observable';
import type { TextAnchor } from './highlightAnchor';

// The reader's highlights and notes, kept in the app's data folder as one JSON document. The data
// files service writes a file whole but has no rename, and renaming would not help everywhere:
// Android's File.renameTo replaces a file in one step within its folder, but the web plugin's
// rename is a copy and then a delete, so a crash between the two leaves either or both. Instead the
// document is kept in two generations, in two files: a save writes the next generation whole over
// the older file, reads it back, and only when it reads back as written is it the current one (the
// web store has reported writes done before they were stored). A crash mid-write spoils only the
// file being written; the other, the previous generation, is read at the next start.

export const HIGHLIGHT_COLOURS = ['yellow', 'green', 'blue', 'pink'] as const;
export type HighlightColour = (typeof HIGHLIGHT_COLOURS)[number];

export interface Highlight extends TextAnchor {
  readonly id: string;
  readonly colour: HighlightColour;
  /** The reader's note; empty for a highlight without one. */
  readonly note: string;
  /** When it was made, in ms since the epoch: the panel lists the newest first. */
  readonly createdAt: number;
}

export const HIGHLIGHTS_FOLDER = 'highlights';
const GENERATION_FILES = [`${HIGHLIGHTS_FOLDER}/highlights-a.json`, `${HIGHLIGHTS_FOLDER}/highlights-b.json`] as const;
const SET_ASIDE_FOLDER = `${HIGHLIGHTS_FOLDER}/set-aside`;
const FORMAT_VERSION = 1;
// A note is a short text.
export const NOTE_MAX_LENGTH = 500;

interface StoredDocument {
  version: number;
  generation: number;
  highlights: readonly Highlight[];
}

const isCount = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;

function isHighlight(value: unknown): value is Highlight {
  const h = value as Partial<Highlight> | null;
  return (
    typeof h === 'object' &&
    h !== null &&
    typeof h.id === 'string' &&
    isCount(h.page) &&
    h.page >= 1 &&
    isCount(h.start) &&
    isCount(h.end) &&
    h.end > h.start &&
    typeof h.quote === 'string' &&
    HIGHLIGHT_COLOURS.includes(h.colour as HighlightColour) &&
    typeof h.note === 'string' &&
    typeof h.createdAt === 'number'
  );
}

/** The document in a file's text, or why it cannot be read. */
export function readDocument(text: string): StoredDocument | string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (failure) {
    return `not JSON (${failureText(failure)})`;
  }
  const doc = value as Partial<StoredDocument> | null;
  if (typeof doc !== 'object' || doc === null || doc.version !== FORMAT_VERSION) return 'not a highlights document';
  if (!isCount(doc.generation) || !Array.isArray(doc.highlights)) return 'not a highlights document';
  if (!doc.highlights.every(isHighlight)) return 'a highlight in it is not whole';
  return doc as StoredDocument;
}

let madeIds = 0;
const newId = () =>
  typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
    ? crypto.randomUUID()
    : `h${Date.now().toString(36)}-${++madeIds}`;

export interface HighlightStoreDeps {
  files: AppDataFiles;
  log?: (line: string) => void;
  now?: () => number;
}

/** The highlights of the book, newest first, with their file kept up to date. */
export class HighlightStore {
  readonly #files: AppDataFiles;
  readonly #log: (line: string) => void;
  readonly #now: () => number;
  readonly #list = new ObservableValue<readonly Highlight[]>([]);
  /** Why the last save could not be written, or null once the list as it is now is kept. */
  readonly unsaved = new ObservableValue<string | null>(null);
  // The generation read or last written and read back, and the file it is in.
  #generation = 0;
  #currentFile = -1;
  #loading: Promise<void> | null = null;
  // Saves run one after another, each writing the list as it is when its turn comes.
  #saving: Promise<void> = Promise.resolve();

  constructor(deps: HighlightStoreDeps) {
    this.#files = deps.files;
    this.#log = deps.log ?? ((line) => console.log(line));
    this.#now = deps.now ?? Date.now;
  }

  subscribe = (listener: () => void): (() => void) => this.#list.subscribe(listener);
  getSnapshot = (): readonly Highlight[] => this.#list.value;

  get list(): readonly Highlight[] {
    return this.#list.value;
  }

  /** Reads the kept highlights once; a second call waits for the first. */
  load(): Promise<void> {
    return (this.#loading ??= this.#load());
  }

  async add(anchor: TextAnchor, colour: HighlightColour, note = ''): Promise<Highlight> {
    await this.load();
    const highlight: Highlight = { ...anchor, id: newId(), colour, note: note.slice(0, NOTE_MAX_LENGTH), createdAt: this.#now() };
    this.#list.value = [highlight, ...this.#list.value];
    await this.#save();
    return highlight;
  }

  async update(id: string, change: Partial<Pick<Highlight, 'colour' | 'note'>>): Promise<void> {
    await this.load();
    const note = change.note === undefined ? undefined : change.note.slice(0, NOTE_MAX_LENGTH);
    this.#list.value = this.#list.value.map((h) => (h.id === id ? { ...h, ...change, ...(note === undefined ? {} : { note }) } : h));
    await this.#save();
  }

  async remove(id: string): Promise<void> {
    await this.load();
    this.#list.value = this.#list.value.filter((h) => h.id !== id);
    await this.#save();
  }

  async #load(): Promise<void> {
    const found: Array<{ file: number; doc: StoredDocument }> = [];
    const spoiled: string[] = [];
    for (const [file, path] of GENERATION_FILES.entries()) {
      const text = await this.#files.readText(path);
      if (text === null) continue;
      const doc = readDocument(text);
      if (typeof doc !== 'string') {
        found.push({ file, doc });
        continue;
      }
      // Kept aside as it was, for whoever wants to look into it; this file is written again later.
      const aside = `${SET_ASIDE_FOLDER}/${this.#now()}-${path.slice(HIGHLIGHTS_FOLDER.length + 1)}`;
      try {
        await this.#files.writeText(aside, text);
        spoiled.push(`${path} (${doc}) kept as ${aside}`);
      } catch (failure) {
        spoiled.push(`${path} (${doc}) could not be kept aside: ${failureText(failure)}`);
      }
    }
    const newest = found.sort((a, b) => b.doc.generation - a.doc.generation)[0];
    if (spoiled.length) {
      this.#log(
        `Highlights file unreadable: ${spoiled.join('; ')}; ${newest ? `using generation ${newest.doc.generation}` : 'starting with none'}`,
      );
    }
    if (!newest) return;
    this.#generation = newest.doc.generation;
    this.#currentFile = newest.file;
    // Anything added while the file was read stays, before what was kept.
    const kept = [...newest.doc.highlights].sort((a, b) => b.createdAt - a.createdAt);
    this.#list.value = [...this.#list.value, ...kept];
  }

  #save(): Promise<void> {
    const run = this.#saving.then(() => this.#writeGeneration());
    this.#saving = run.catch(() => {});
    return run.then(
      () => void (this.unsaved.value = null),
      (failure: unknown) => {
        const text = failureText(failure);
        this.#log(`Error saving highlights: ${text}`);
        this.unsaved.value = text;
      },
    );
  }

  async #writeGeneration(): Promise<void> {
    const generation = this.#generation + 1;
    // Never over the current generation: that is what a crash now would leave to read.
    const file = this.#currentFile === 0 ? 1 : 0;
    const path = GENERATION_FILES[file];
    const text = JSON.stringify({ version: FORMAT_VERSION, generation, highlights: this.#list.value } satisfies StoredDocument);
    await this.#files.writeText(path, text);
    const back = await this.#files.readText(path);
    if (back !== text) throw new Error(`${path} did not read back as written`);
    this.#generation = generation;
    this.#currentFile = file;
  }
}
