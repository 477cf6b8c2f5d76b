// The packaged novel's text, read at build time into a compressed asset beside it, so that the first
// search in the book needs no reading of the book on the phone. The app takes it only when the
// fingerprint written in it is that of the packaged book; else it reads the book's text as before.
//
// The file is gzip of: one line of JSON ({ format, fingerprint, pageCount }), then the pages' texts,
// each ended by a record separator (U+001E), as the app's own text extraction gives them.
import { createReadStream, existsSync } from 'node:fs';
import { readFile, rename, rm, writeFile } from 'node:fs/promises';
import { createGunzip, gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';

export const BOOK_TEXT_FORMAT = 1;
export const PAGE_END = '\u001e';
export const NOVEL_TEXT_PATH = fileURLToPath(new URL('../../assets/qorvan novel.text.pack', import.meta.url));

/** The same value as the app's `bookFingerprint`: the PDF's identifiers, its length and its page count. */
function fingerprintOf(doc, length) {
  return [...doc.fingerprints.filter(Boolean), length, doc.numPages].join(':');
}

/** A page's text as the app's index keeps it: the runs in pdf.js's order, a line break after a run that ends a line. */
async function pageText(doc, pageNumber) {
  const page = await doc.getPage(pageNumber);
  const { items } = await page.getTextContent();
  page.cleanup();
  let text = '';
  for (const item of items) {
    if (typeof item?.str !== 'string' || !Array.isArray(item.transform)) continue;
    text += item.str;
    if (item.hasEOL) text += '\n';
  }
  return text;
}

/** The header of an existing asset (its first line), or null when there is none or it cannot be read. */
export async function readHeader(path) {
  if (!existsSync(path)) return null;
  try {
    const stream = createReadStream(path).pipe(createGunzip());
    let text = '';
    for await (const chunk of stream) {
      text += chunk.toString('utf8');
      const end = text.indexOf('\n');
      if (end !== -1) {
        stream.destroy();
        return JSON.parse(text.slice(0, end));
      }
      if (text.length > 4096) break;
    }
  } catch {
    // unreadable: made again
  }
  return null;
}

/** The asset's bytes for a PDF's bytes. */
export async function buildBookText(pdfBytes) {
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await getDocument({ data: new Uint8Array(pdfBytes), verbosity: 0 }).promise;
  try {
    const fingerprint = fingerprintOf(doc, pdfBytes.length);
    const parts = [JSON.stringify({ format: BOOK_TEXT_FORMAT, fingerprint, pageCount: doc.numPages }), '\n'];
    for (let page = 1; page <= doc.numPages; page += 1) {
      const text = await pageText(doc, page);
      // A separator inside a page's text would cut it in two: such a book is read on the phone instead.
      if (text.includes(PAGE_END)) throw new Error(`page ${page} holds the page separator U+001E`);
      parts.push(text, PAGE_END);
    }
    return { fingerprint, bytes: gzipSync(Buffer.from(parts.join(''), 'utf8'), { level: 9 }) };
  } finally {
    await doc.destroy();
  }
}

/**
 * Makes sure the text asset beside the PDF at `pdfPath` is this PDF's: kept when its fingerprint is
 * the PDF's, built again otherwise. A PDF whose text cannot be packaged leaves no asset (the app then
 * reads the text itself), with one line.
 *
 * @param {{ pdfPath: string, textPath?: string, log?: (line: string) => void }} options
 */
export async function ensureBookText({ pdfPath, textPath = NOVEL_TEXT_PATH, log = console.log }) {
  const started = performance.now();
  const partial = `${textPath}.part`;
  try {
    const pdfBytes = await readFile(pdfPath);
    const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
    const doc = await getDocument({ data: new Uint8Array(pdfBytes), verbosity: 0 }).promise;
    const fingerprint = fingerprintOf(doc, pdfBytes.length);
    await doc.destroy();
    const header = await readHeader(textPath);
    if (header?.format === BOOK_TEXT_FORMAT && header.fingerprint === fingerprint) return { built: false, path: textPath };
    const built = await buildBookText(pdfBytes);
    await writeFile(partial, built.bytes);
    await rename(partial, textPath);
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    log(`Built the novel's text index: ${textPath} (${(built.bytes.length / 1e6).toFixed(1)} MB in ${seconds} s)`);
    return { built: true, path: textPath };
  } catch (error) {
    await rm(textPath, { force: true });
    log(`The novel's text is not packaged (${error instanceof Error ? error.message : String(error)}): the app reads it on the phone`);
    return { built: false, path: null };
  } finally {
    await rm(partial, { force: true });
  }
}
