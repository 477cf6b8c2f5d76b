export { preloadPdfjs, warmUpPdfWorker } from './document/pdfjs';
export { pictureOfPreparedPage, preparePage } from './render/preparedPage';
export { openPdfDocument, type PdfDocumentOpening } from './document/openPdfDocument';
export type { PagerDocument } from './document/pagerDocument';
export { PdfPagerController, type OpenedDocument, type PageChangeSource, type PageReport, type ShownPageBox } from './PdfPagerController';
export { PdfPagerView, type PdfPagerViewProps } from './PdfPagerView';
export type { PageTap, RestingPicture } from './strip/pageStrip';
export {
  bookFingerprint,
  openTextExtraction,
  type BookTools,
  type TextPdfPage,
  pageTextRuns,
  type TextExtraction,
  type TextPdfDocument,
  type TextRun,
} from './text/textExtraction';
export type { PageSelection } from './text/selectableText';
