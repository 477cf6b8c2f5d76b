export { warmUpPdfWorker } from './pdfjs';
export { openPdfDocument, type PdfDocumentOpening } from './openPdfDocument';
export { PdfPagerController, type OpenedDocument } from './PdfPagerController';
export { PdfPagerView, type PdfPagerViewProps } from './PdfPagerView';
