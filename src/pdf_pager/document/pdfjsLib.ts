// The type of pdf.js's display module, for the modules that take it once loaded.
export type PdfjsLib = typeof import('pdfjs-dist/build/pdf.min.mjs');
