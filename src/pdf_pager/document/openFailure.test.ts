/*
 * Feeds pdf.js bytes it must refuse, then checks that the real error, together with the file's
 * first bytes, is classified into the right reason and plain-words explanation. Cases that need
 * exact offsets or unreadable bytes use hand-made errors instead.
 */
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import { EMPTY_FILE, NOT_A_PDF, passwordProtectedPdf, pdfWithPages, truncatedPdf } from '../../../e2e/samplePdfs';
import { classifyOpenFailure, DocumentOpenFailure, HEADER_SEARCH_BYTES } from './openFailure';

async function pdfjsFailure(bytes: Uint8Array): Promise<unknown> {
  try {
    // pdf.js takes over the buffer it is given, and the caller still reads its bytes for the
    // classification, so it works on a copy.
    const doc = await getDocument({ data: bytes.slice(), verbosity: 0 }).promise;
    await doc.destroy();
  } catch (error) {
    return error;
  }
  // Outside the try, so that a file which opens fails the test instead of being returned as the
  // failure.
  throw new Error('pdf.js opened it');
}

describe('why pdf.js could not open a file', () => {
  it.each([
    ['a password-protected book', passwordProtectedPdf, 'password', 'It is protected by a password.'],
    ['a book cut short', truncatedPdf, 'damaged', 'The file is damaged.'],
    ['a web page', async () => NOT_A_PDF, 'not-pdf', 'The file is not a PDF.'],
    ['an empty file', async () => EMPTY_FILE, 'empty', 'The file is empty.'],
  ] as const)('%s', async (_case, make, reason, explanation) => {
    const bytes = await make();
    const error = await pdfjsFailure(bytes);
    const failure = new DocumentOpenFailure(classifyOpenFailure(error, bytes.subarray(0, HEADER_SEARCH_BYTES)), error);
    expect(failure.reason).toBe(reason);
    expect(failure.explanation).toBe(explanation);
    // The console gets pdf.js's own words.
    expect(failure.message).toBe((error as Error).message);
  });

  it('finds the header where pdf.js does: anywhere in the first kilobyte', () => {
    const header = new TextEncoder().encode('%PDF-1.7');
    // Zero bytes, then the header: `at(500)` is 508 bytes with the header inside the 1024
    // searched, while in `at(1024)` it starts just past them.
    const at = (offset: number) => {
      const head = new Uint8Array(offset + header.length);
      head.set(header, offset);
      return head;
    };
    const invalid = Object.assign(new Error('Invalid PDF structure.'), { name: 'InvalidPDFException' });
    expect(classifyOpenFailure(invalid, at(500))).toBe('damaged');
    expect(classifyOpenFailure(invalid, at(HEADER_SEARCH_BYTES))).toBe('not-pdf');
  });

  it.each([
    ['a file the server does not have', Object.assign(new Error('Missing PDF'), { name: 'ResponseException' }), 'unreadable'],
    ['bytes that could not be read again', new Error('Invalid PDF structure.'), 'damaged'],
  ])('%s', (_case, error, reason) => {
    // The empty head would give 'empty' if the error's name were not checked first; a null head
    // gives 'damaged'.
    expect(classifyOpenFailure(error, error.name === 'ResponseException' ? new Uint8Array(0) : null)).toBe(reason);
  });

  it('opens a sample book of the asked length (the fixtures are sound)', async () => {
    const doc = await getDocument({ data: await pdfWithPages(7), verbosity: 0 }).promise;
    expect(doc.numPages).toBe(7);
    await doc.destroy();
  });
});
