import type { PDFDataRangeTransport } from 'pdfjs-dist';
import type { PdfjsLib } from './pdfjs';

/**
 * A blob: URL's file handed to pdf.js in the ranges it asks for. Opening a long book needs only its
 * cross-reference data and the pages' objects (for our books, the last ~100 KB), and each page
 * then its own content stream, instead of the whole file copied into the worker first. Holding the
 * Blob also keeps the file readable after its URL is revoked.
 */
export async function blobRangeSource(lib: PdfjsLib, url: string): Promise<PDFDataRangeTransport> {
  const blob = await (await fetch(url)).blob();

  class BlobRangeTransport extends lib.PDFDataRangeTransport {
    override requestDataRange(begin: number, end: number): void {
      blob
        .slice(begin, end)
        .arrayBuffer()
        .then(
          (buffer) => this.onDataRange(begin, new Uint8Array(buffer)),
          () => this.abort(),
        );
    }
  }
  return new BlobRangeTransport(blob.size, null);
}
