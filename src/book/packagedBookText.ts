import type { IndexSource } from './bookIndex';

// The packaged novel's text, made at build time (scripts/lib/bookTextAsset.mjs): gzip of one line of
// JSON, then each page's text ended by a record separator. Read as a stream, so that the first pages
// are there long before the last ones are unpacked. Not named .gz: a web server that finds a .gz file
// serves it as the compressed form of the name without it, and the browser unpacks it on the way.
export const NOVEL_TEXT_ASSET = 'assets/qorvan novel.text.pack';
const FORMAT = 1;
const PAGE_END = '\u001e';
const HEADER_MAX_CHARS = 4096;

export interface PackagedBookText {
  readonly fingerprint: string;
  readonly pageCount: number;
  /** The pages from the start, for the index to take in order (a page before one asked for is skipped). */
  source(): IndexSource;
}

interface Header {
  format: number;
  fingerprint: string;
  pageCount: number;
}

function readHeader(line: string): Header | null {
  try {
    const header = JSON.parse(line) as Partial<Header>;
    const { format, fingerprint, pageCount } = header;
    return format === FORMAT && typeof fingerprint === 'string' && Number.isInteger(pageCount) && pageCount! > 0
      ? (header as Header)
      : null;
  } catch {
    return null;
  }
}

type TextStream = ReadableStreamDefaultReader<string>;

const isGzip = (bytes: Uint8Array) => bytes[0] === 0x1f && bytes[1] === 0x8b;

/** The text, unpacked as it is read (bytes some server already unpacked are read as they are). */
function unpacked(bytes: Uint8Array): TextStream {
  const stream = new Blob([bytes as BlobPart]).stream();
  return (isGzip(bytes) ? stream.pipeThrough(new DecompressionStream('gzip')) : stream)
    .pipeThrough(new TextDecoderStream('utf-8', { fatal: true }))
    .getReader();
}

/**
 * The packaged text, or null when there is none this app can read (no asset, another format, no
 * gzip in this web view): the book's text is then read from the book itself. Each `source()` unpacks
 * the asset afresh, so the text is held only as long as a reading of it lasts.
 */
export async function openPackagedBookText(readBytes: () => Promise<Uint8Array>): Promise<PackagedBookText | null> {
  if (typeof DecompressionStream === 'undefined' || typeof TextDecoderStream === 'undefined') return null;
  let bytes: Uint8Array;
  try {
    bytes = await readBytes();
  } catch {
    return null; // not packaged with this build
  }
  const reader = unpacked(bytes);
  let text = '';
  let header: Header | null = null;
  try {
    while (header === null) {
      const { value, done } = await reader.read();
      if (done) return null;
      text += value;
      const end = text.indexOf('\n');
      if (end === -1) {
        if (text.length > HEADER_MAX_CHARS) return null;
        continue;
      }
      header = readHeader(text.slice(0, end));
      if (!header) return null;
    }
  } catch {
    return null; // not gzip, or not text
  } finally {
    void reader.cancel().catch(() => {});
  }
  const { fingerprint, pageCount } = header;
  return { fingerprint, pageCount, source: () => pageSource(unpacked(bytes), pageCount) };
}

/** The pages of one unpacking, in order: asking for page n reads on until n is there. */
function pageSource(reader: TextStream, pageCount: number): IndexSource {
  let rest = '';
  let headerRead = false;
  let taken = 0; // pages read out of the stream
  let pending: string[] = []; // read and not yet asked for, pages taken - pending.length + 1 on
  let reading: Promise<void> = Promise.resolve();

  const readMore = async (): Promise<void> => {
    const { value, done } = await reader.read();
    if (done) throw new Error(`the packaged text ends at page ${taken}, not ${pageCount}`);
    rest += value;
    if (!headerRead) {
      const end = rest.indexOf('\n');
      if (end === -1) return;
      rest = rest.slice(end + 1);
      headerRead = true;
    }
    const pages = rest.split(PAGE_END);
    rest = pages.pop()!;
    pending.push(...pages);
    taken += pages.length;
  };

  const pageText = async (pageNumber: number): Promise<string> => {
    if (pageNumber < 1 || pageNumber > pageCount) throw new Error(`no page ${pageNumber} in the packaged text`);
    // One reading at a time: the index asks for a few pages ahead at once.
    const turn = reading.then(async () => {
      while (taken < pageNumber) await readMore();
      const first = taken - pending.length + 1;
      if (pageNumber < first) throw new Error(`page ${pageNumber} of the packaged text was read already`);
      pending = pending.slice(pageNumber - first);
      return pending.shift()!;
    });
    reading = turn.then(
      () => {},
      () => {},
    );
    return turn;
  };

  return {
    pageCount,
    pageText,
    close: async () => {
      pending = [];
      await reader.cancel().catch(() => {});
    },
  };
}
