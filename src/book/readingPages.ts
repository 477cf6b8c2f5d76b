import { layoutPage, readingBlocks, type PageLayout, type ReadingBlock } from './readingText';

// Pages whose layouts are kept: the pages around the one read, and a few behind.
const LAYOUTS_KEPT = 16;

/** The part of a pdf.js page the reading view uses: its text, and its drawing for pages without text. */
export interface ReadingPdfPage {
  getTextContent(): Promise<{ items: readonly unknown[] }>;
  getViewport(params: { scale: number }): { width: number; height: number };
  render(params: { canvas: HTMLCanvasElement; viewport: unknown }): { promise: Promise<void>; cancel(): void };
}

export interface ReadingPdfDocument {
  readonly numPages: number;
  getPage(pageNumber: number): Promise<ReadingPdfPage>;
}

/** What the reading view shows of a page. */
export type ReadingPageContent =
  | { readonly kind: 'text'; readonly blocks: readonly ReadingBlock[] }
  /** No text (an image, a blank page): the printed page is shown. */
  | { readonly kind: 'image' }
  /** Text that cannot be read: the printed page, with a notice. */
  | { readonly kind: 'unreadable' };

// Layouts kept per document: a reader that opens the same document again (the book kept open
// between visits, read ahead while the menu shows) finds them laid out.
const layoutsOf = new WeakMap<ReadingPdfDocument, Map<number, Promise<PageLayout>>>();

/**
 * The book's pages as the reading view shows them: each page's text laid out once (with its
 * neighbours', for a word or a paragraph that runs over the page break), a few pages kept.
 */
export class ReadingPages {
  readonly #doc: Promise<ReadingPdfDocument>;

  constructor(doc: Promise<ReadingPdfDocument>) {
    this.#doc = doc;
  }

  get document(): Promise<ReadingPdfDocument> {
    return this.#doc;
  }

  async content(page: number): Promise<ReadingPageContent> {
    const doc = await this.#doc;
    const [previous, layout, next] = await Promise.all([
      page > 1 ? this.#layout(doc, page - 1).catch(() => null) : null,
      this.#layout(doc, page).catch(() => ({ kind: 'unreadable' }) as const),
      page < doc.numPages ? this.#layout(doc, page + 1).catch(() => null) : null,
    ]);
    if (layout.kind === 'empty') return { kind: 'image' };
    if (layout.kind === 'unreadable') return { kind: 'unreadable' };
    return { kind: 'text', blocks: readingBlocks(layout, previous, next) };
  }

  /** Reads the text of the pages around `page` ahead (those not already laid out), in the background. */
  async readAround(page: number, reach: number): Promise<void> {
    const doc = await this.#doc;
    for (let offset = -reach; offset <= reach; offset++) {
      const around = page + offset;
      if (around >= 1 && around <= doc.numPages) this.#layout(doc, around).catch(() => {});
    }
  }

  #layout(doc: ReadingPdfDocument, page: number): Promise<PageLayout> {
    let layouts = layoutsOf.get(doc);
    if (!layouts) layoutsOf.set(doc, (layouts = new Map()));
    let layout = layouts.get(page);
    if (layout) {
      // Most recently used last.
      layouts.delete(page);
      layouts.set(page, layout);
      return layout;
    }
    layout = doc.getPage(page).then(async (pdfPage) => layoutPage((await pdfPage.getTextContent()).items));
    const kept = layouts;
    layout.catch(() => kept.delete(page));
    layouts.set(page, layout);
    while (layouts.size > LAYOUTS_KEPT) layouts.delete(layouts.keys().next().value!);
    return layout;
  }
}
