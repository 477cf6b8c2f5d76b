import type { PDFWorker } from 'pdfjs-dist';
import type { PdfjsLib } from './pdfjsLib';

// A few pages are enough for V8 to compile the parser's and the renderer's hot paths; the book's
// first open is then ~10% quicker. Costs a few ms of the worker's and the main thread's time.
const PAGES = 4;
const CANVAS_WIDTH = 60;

/** A small PDF of text pages in a flat page tree, like the book's, built in memory. */
export function warmUpDocument(): Uint8Array {
  const objects = ['<< /Type /Catalog /Pages 2 0 R >>', '', '<< /Type /Font /Subtype /Type1 /BaseFont /Times-Roman >>'];
  const kids: string[] = [];
  for (let i = 1; i <= PAGES; i++) {
    const text = `BT /F1 11 Tf 40 600 Td 14 TL (Page ${i}) Tj T* (of a few words) Tj ET`;
    const content = objects.push(`<< /Length ${text.length} >>\nstream\n${text}\nendstream`);
    const page = objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 432 648] /Resources << /Font << /F1 3 0 R >> >> /Contents ${content} 0 R >>`,
    );
    kids.push(`${page} 0 R`);
  }
  objects[1] = `<< /Type /Pages /Kids [${kids.join(' ')}] /Count ${PAGES} >>`;

  let pdf = '%PDF-1.7\n';
  const offsets = objects.map((body, index) => {
    const offset = pdf.length;
    pdf += `${index + 1} 0 obj\n${body}\nendobj\n`;
    return offset;
  });
  const xref = pdf.length;
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  pdf += offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(pdf);
}

/** Opens and renders the small PDF once, then closes it; the worker stays up for the book. */
export async function warmUpRendering(lib: PdfjsLib, worker: PDFWorker): Promise<void> {
  const doc = await lib.getDocument({ data: warmUpDocument(), worker }).promise;
  const canvas = document.createElement('canvas');
  try {
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const base = page.getViewport({ scale: 1 });
      canvas.width = CANVAS_WIDTH;
      canvas.height = Math.round((CANVAS_WIDTH * base.height) / base.width);
      await page.render({ canvas, viewport: page.getViewport({ scale: CANVAS_WIDTH / base.width }) }).promise;
    }
  } finally {
    canvas.width = 0;
    canvas.height = 0;
    await doc.destroy();
  }
}
