import type { AppDataFiles } from '../../platform/dataFiles';
import { failureText } from '../../lib/failureText';
import { ObservableValue } from '../../lib/observable';

// The picture and what it shows, kept together in one file so that neither outlives the other.
export const PICTURE_PATH = 'reader/last-page-picture.json';
const PICTURE_TYPE = 'image/jpeg';
const PICTURE_QUALITY = 0.9;
// The book's stamp reads this much of either end of the PDF (its identifier sits in the trailer).
const STAMP_SPAN = 64 * 1024;
// What a stored picture's text may hold at most (a phone's page area is about 300 KB of JPEG).
const MAX_PICTURE_CHARS = 8 * 1024 * 1024;

/**
 * What a picture of the reader's pages shows, and for which screen: it is drawn only where every
 * part is the same, so it is never a wrong page, size or colour.
 */
export interface PictureKey {
  /** `bookStamp` of the book's bytes. */
  readonly book: string;
  readonly page: number;
  /** The printed page: the text view is not pictured. */
  readonly view: 'page';
  /** The pages' area, in CSS pixels, and the screen's device pixel ratio. */
  readonly width: number;
  readonly height: number;
  readonly ratio: number;
  readonly night: boolean;
  readonly fitText: boolean;
}

/** What the reader chose and keeps in its preferences: the page, the view, "fit the text". */
export type ReaderChoices = Pick<PictureKey, 'page' | 'view' | 'fitText'>;
/** What the screen is now: the book, the pages' area and its pixels, the colours. */
export type ScreenKey = Omit<PictureKey, keyof ReaderChoices>;

/** What is drawn from: an image decoded ahead (or any element showing the same pixels). */
export interface ShownPicture {
  readonly key: PictureKey;
  readonly image: HTMLElement;
}

export interface PictureCodec {
  /** The canvas as a data URL. */
  encode(canvas: HTMLCanvasElement): Promise<string>;
  /** An element showing the data URL's picture, decoded. */
  decode(url: string): Promise<HTMLElement>;
}

const SCREEN_FIELDS = ['book', 'width', 'height', 'ratio', 'night'] as const;
const CHOICE_FIELDS = ['page', 'view', 'fitText'] as const;

function sameChoices(a: ReaderChoices, b: ReaderChoices): boolean {
  return CHOICE_FIELDS.every((field) => a[field] === b[field]);
}

/**
 * A short stamp of the book's bytes: their length and a hash of their two ends. Another edition
 * of the book has another stamp; computed in well under a millisecond.
 */
export function bookStamp(bytes: Uint8Array): string {
  const head = bytes.subarray(0, STAMP_SPAN);
  const tail = bytes.subarray(Math.max(head.length, bytes.length - STAMP_SPAN));
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ bytes.length;
  for (const part of [head, tail]) {
    for (let i = 0; i < part.length; i++) {
      a = Math.imul(a ^ part[i], 0x01000193);
      b = Math.imul(b ^ part[i], 0x5bd1e995) ^ (b >>> 15);
    }
  }
  return `${bytes.length}:${(a >>> 0).toString(16)}:${(b >>> 0).toString(16)}`;
}

/** The stored picture's key and data URL, or null for anything else (an old, torn or foreign file). */
export function parseStoredPicture(text: string | null): { key: PictureKey; url: string } | null {
  if (text === null || text.length > MAX_PICTURE_CHARS) return null;
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof stored !== 'object' || stored === null) return null;
  const { key, url } = stored as { key?: Partial<Record<keyof PictureKey, unknown>>; url?: unknown };
  if (typeof url !== 'string' || !url.startsWith(`data:${PICTURE_TYPE};base64,`) || typeof key !== 'object' || key === null) return null;
  const numbers = [key.page, key.width, key.height, key.ratio];
  if (typeof key.book !== 'string' || key.view !== 'page' || !numbers.every((n) => typeof n === 'number' && Number.isFinite(n) && n > 0)) {
    return null;
  }
  if (!Number.isInteger(key.page) || typeof key.night !== 'boolean' || typeof key.fitText !== 'boolean') return null;
  return { key: key as PictureKey, url };
}

export const browserPictureCodec: PictureCodec = {
  encode: (canvas) =>
    new Promise((resolve, reject) => {
      canvas.toBlob(
        (blob) => {
          if (!blob) return reject(new Error('The page could not be encoded'));
          const reader = new FileReader();
          reader.onload = () => resolve(String(reader.result));
          reader.onerror = () => reject(reader.error ?? new Error('The page could not be read back'));
          reader.readAsDataURL(blob);
        },
        PICTURE_TYPE,
        PICTURE_QUALITY,
      );
    }),
  decode: async (url) => {
    const image = new Image();
    image.src = url;
    // Decoded off the page's thread, ahead of the reader: drawn in its first frame.
    await image.decode();
    return image;
  },
};

/**
 * The picture of the last page the reader showed, kept for the next opening: drawn in place of the
 * loading spinner until the page itself is painted. Written as the reader is left (a back, the app
 * sent to the background), read and decoded once while the app starts.
 */
export class LastPagePictures {
  readonly #files: AppDataFiles;
  readonly #codec: PictureCodec;
  readonly #log: (line: string) => void;
  readonly #kept = new ObservableValue<ShownPicture | null>(null);
  #read: Promise<void> | null = null;
  // Bumped by every keep, so that a slower read or encode never replaces a newer picture.
  #version = 0;
  #writing: Promise<void> = Promise.resolve();

  constructor(files: AppDataFiles, codec: PictureCodec = browserPictureCodec, log: (line: string) => void = (line) => console.log(line)) {
    this.#files = files;
    this.#codec = codec;
    this.#log = log;
  }

  /**
   * Reads and decodes the stored picture, once, and keeps it when it was taken of the reader's
   * `choices` as stored now (null: they could not be read). What cannot be read is no picture.
   */
  read(choices: Promise<ReaderChoices | null>): Promise<void> {
    return (this.#read ??= (async () => {
      const version = this.#version;
      const stored = parseStoredPicture(await this.#files.readText(PICTURE_PATH).catch(() => null));
      const now = await choices.catch(() => null);
      if (!stored || !now || !sameChoices(stored.key, now)) return;
      const image = await this.#codec.decode(stored.url).catch(() => null);
      // A picture offered meanwhile is of the page as it is now.
      if (image && version === this.#version && !this.#kept.value) this.#kept.value = { key: stored.key, image };
    })());
  }

  /** Drops the picture kept (the reader's choices were changed elsewhere, say). */
  forget(): void {
    this.#version++;
    this.#kept.value = null;
  }

  /** Tells when the picture kept changes (read, decoded, replaced). */
  readonly subscribe = this.#kept.subscribe;
  readonly getSnapshot = this.#kept.getSnapshot;

  /**
   * The picture for exactly this screen, when one is kept and decoded; null otherwise. The
   * reader's choices it knows already are checked too; those it has not read yet were checked as
   * the picture was read or kept.
   */
  pictureFor(screen: ScreenKey, known: Partial<ReaderChoices> = {}): ShownPicture | null {
    const kept = this.#kept.value;
    if (!kept || !SCREEN_FIELDS.every((field) => kept.key[field] === screen[field])) return null;
    return CHOICE_FIELDS.every((field) => known[field] === undefined || known[field] === kept.key[field]) ? kept : null;
  }

  /**
   * A picture for this run only (the stored page rendered ahead on the home screen): it takes the
   * place of one kept for another screen or page; written nowhere. The canvas is drawn until it has
   * been made an image (encoded, then decoded off the page's thread), which then takes its place:
   * a canvas's pixels are copied in the frame that shows it, which at a phone's speed held the
   * reader's first frame back by some 30 ms; an image decoded ahead is not.
   */
  offer(key: PictureKey, canvas: HTMLCanvasElement): void {
    const kept = this.#kept.value;
    if (kept && SCREEN_FIELDS.every((field) => kept.key[field] === key[field]) && sameChoices(kept.key, key)) return;
    const offered = { key, image: canvas };
    this.#kept.value = offered;
    this.#codec
      .encode(canvas)
      .then((url) => this.#codec.decode(url))
      .then(
        (image) => {
          // Not when the picture has changed meanwhile (kept, forgotten, offered again).
          if (this.#kept.value === offered) this.#kept.value = { key, image };
        },
        () => {}, // the canvas stays drawn
      );
  }

  /**
   * Keeps `canvas` as the picture for `key`: at once for this run, and written for the next. A
   * failed write leaves the old file, whose key tells it apart.
   */
  keep(key: PictureKey, canvas: HTMLCanvasElement): Promise<void> {
    const version = ++this.#version;
    // Until the new one is decoded, none: the old one may show another page.
    this.#kept.value = null;
    const work = this.#writing.then(async () => {
      try {
        const url = await this.#codec.encode(canvas);
        if (version !== this.#version) return;
        const written = this.#files.writeText(PICTURE_PATH, JSON.stringify({ key, url }));
        written.catch(() => {}); // awaited below, once the picture is in hand
        const image = await this.#codec.decode(url);
        if (version === this.#version) this.#kept.value = { key, image };
        await written;
      } catch (failure) {
        this.#log(`The page's picture could not be kept: ${failureText(failure)}`);
      }
    });
    this.#writing = work;
    return work;
  }
}
