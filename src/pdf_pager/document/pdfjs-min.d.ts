// The minified build has the same API as the package's main entry; it just has no typings of its own.
declare module 'pdfjs-dist/build/pdf.min.mjs' {
  export * from 'pdfjs-dist';
}
