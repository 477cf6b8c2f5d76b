// pdf.js is loaded with the reader only, once, and early (the home screen asks for it).
export type PdfPagerModule = typeof import('../pdf_pager');

let pager: Promise<PdfPagerModule> | null = null;
let loaded: PdfPagerModule | null = null;

export function loadPdfPager(): Promise<PdfPagerModule> {
  return (pager ??= import('../pdf_pager').then((module) => (loaded = module)));
}

/** The pager once it has loaded; the reader draws the viewer only after that. */
export function loadedPdfPager(): PdfPagerModule {
  if (!loaded) throw new Error('The PDF viewer has not loaded yet');
  return loaded;
}
