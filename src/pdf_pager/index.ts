export { preloadPdfjs, warmUpPdfWorker } from './pdfjs';
export { preparePage } from './preparedPage';
export { openPdfDocument, type PdfDocumentOpening } from './openPdfDocument';
export type { PagerDocument } from './pagerDocument';
export { PdfPagerController, type OpenedDocument } from './PdfPagerController';
export { PdfPagerView, type PdfPagerViewProps } from './PdfPagerView';
export {
  bookFingerprint,
  openTextExtraction,
  type BookTools,
  type TextPdfPage,
  pageTextRuns,
  type TextExtraction,
  type TextPdfDocument,
  type TextRun,
} from './textExtraction';
export type { PageSelection } from './selectableText';
