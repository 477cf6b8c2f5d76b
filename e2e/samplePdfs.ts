import { deflateSync } from 'node:zlib';
import {
  concatTransformationMatrix,
  drawObject,
  PDFDocument,
  PDFHexString,
  PDFName,
  popGraphicsState,
  pushGraphicsState,
  rgb,
  StandardFonts,
} from 'pdf-lib';

// Small PDFs in place of the novel: a publisher's book of another length, and files that cannot be opened.

const PAGE_SIZE: [number, number] = [432, 648];

/** A book of `pageCount` pages, each saying which it is. */
export async function pdfWithPages(pageCount: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.TimesRoman);
  for (let n = 1; n <= pageCount; n++) {
    const page = doc.addPage(PAGE_SIZE);
    page.setFont(font);
    page.drawText(`Page ${n}`, { x: 40, y: 600, size: 24 });
  }
  return doc.save();
}

/** Where `pdfWithFigure` draws its figure, in points from the page's top left. */
export const FIGURE = { left: 116, top: 200, width: 200, height: 150, colour: [204, 51, 51] } as const;

/** A book whose pages carry a line of type and a red figure. */
export async function pdfWithFigure(pageCount = 3): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.TimesRoman);
  const [r, g, b] = FIGURE.colour.map((channel) => channel / 255);
  for (let n = 1; n <= pageCount; n++) {
    const page = doc.addPage(PAGE_SIZE);
    page.setFont(font);
    page.drawText(`Page ${n}`, { x: 40, y: 600, size: 24 });
    page.drawRectangle({
      x: FIGURE.left,
      y: PAGE_SIZE[1] - FIGURE.top - FIGURE.height,
      width: FIGURE.width,
      height: FIGURE.height,
      color: rgb(r, g, b),
    });
  }
  return doc.save();
}

/**
 * A book of plain pages but one, `heavyPage`, which is a single grey image `side` pixels square
 * (a stripe pattern, deflated): pdf.js takes a second or more to decode it in its worker.
 */
export async function pdfWithHugeImage(heavyPage: number, { pageCount = 5, side = 16000 } = {}): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.TimesRoman);
  const pixels = new Uint8Array(side * side);
  for (let y = 0; y < side; y++) for (let x = 0; x < side; x++) pixels[y * side + x] = (x * 7 + y * 3) & 0xff;
  const image = doc.context.register(
    doc.context.stream(deflateSync(pixels, { level: 1 }), {
      Type: 'XObject',
      Subtype: 'Image',
      Width: side,
      Height: side,
      ColorSpace: 'DeviceGray',
      BitsPerComponent: 8,
      Filter: 'FlateDecode',
    }),
  );
  const [width, height] = PAGE_SIZE;
  for (let n = 1; n <= pageCount; n++) {
    const page = doc.addPage(PAGE_SIZE);
    if (n === heavyPage) {
      page.node.setXObject(PDFName.of('Huge'), image);
      page.pushOperators(
        pushGraphicsState(),
        concatTransformationMatrix(width, 0, 0, width, 0, (height - width) / 2),
        drawObject('Huge'),
        popGraphicsState(),
      );
      continue;
    }
    page.setFont(font);
    page.drawText(`Page ${n}`, { x: 40, y: 600, size: 24 });
  }
  return doc.save();
}

/**
 * A book that asks for a password. The security handler's hashes match no password, which is all
 * a reader without one can tell.
 */
export async function passwordProtectedPdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.addPage(PAGE_SIZE);
  const { context } = doc;
  const hash = (byte: string) => PDFHexString.of(byte.repeat(32));
  context.trailerInfo.Encrypt = context.register(context.obj({ Filter: 'Standard', V: 1, R: 2, O: hash('ab'), U: hash('cd'), P: -4 }));
  context.trailerInfo.ID = context.obj([hash('01'), hash('01')]);
  return doc.save({ useObjectStreams: false });
}

/** The first half of a book, as an interrupted copy leaves it. */
export async function truncatedPdf(): Promise<Uint8Array> {
  const whole = await pdfWithPages(20);
  return whole.slice(0, Math.floor(whole.length / 2));
}

/** What a web server says instead of a file. */
export const NOT_A_PDF = new TextEncoder().encode('<!doctype html><html><body><h1>Not Found</h1></body></html>\n');

export const EMPTY_FILE = new Uint8Array(0);

/** A book of text pages with, at `imagePage`, a figure and no text, and at `blankPage` nothing at all. */
export async function pdfWithPicturePages({ pageCount = 5, imagePage = 2, blankPage = 3 } = {}): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.TimesRoman);
  for (let n = 1; n <= pageCount; n++) {
    const page = doc.addPage(PAGE_SIZE);
    if (n === blankPage) continue;
    if (n === imagePage) {
      page.drawRectangle({
        x: FIGURE.left,
        y: PAGE_SIZE[1] - FIGURE.top - FIGURE.height,
        width: FIGURE.width,
        height: FIGURE.height,
        color: rgb(0.8, 0.2, 0.2),
      });
      continue;
    }
    page.setFont(font);
    page.drawText(`The words of page ${n}.`, { x: 60, y: 560, size: 12 });
  }
  return doc.save();
}
