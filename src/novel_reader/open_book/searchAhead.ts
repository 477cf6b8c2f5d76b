import { prepareBookTextAhead } from '../../book/bookTextAhead';
import { NOVEL_TEXT_ASSET } from '../../book/packagedBookText';
import { sharedBookIndex } from '../../book/readerBook';
import type { PagerDocument, TextPdfDocument } from '../../pdf_pager';
import type { PlatformServices } from '../../platform/services';

type PdfPagerModule = typeof import('../../pdf_pager');

/**
 * The search made ready for the book opened ahead of the reader: its packaged text opened, the
 * kept index loaded and, on a first start, the first pages taken in (book/bookTextAhead.ts).
 */
export async function prepareSearchAhead(
  module: Pick<PdfPagerModule, 'bookFingerprint'>,
  doc: PagerDocument,
  services: Pick<PlatformServices, 'assets' | 'dataFiles'>,
): Promise<void> {
  const fingerprint = await module.bookFingerprint(doc as unknown as TextPdfDocument);
  const readBytes = () => services.assets.readBytes(NOVEL_TEXT_ASSET);
  await prepareBookTextAhead(sharedBookIndex(services.dataFiles), { fingerprint, pageCount: doc.numPages }, readBytes);
}
