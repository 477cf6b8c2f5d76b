import { layoutPage, readingBlocks, type PageLayout, type ReadingBlock } from './readingText';

// Pages whose layouts are kept: the pages around the one read, and a few behind.
const LAYOUTS_KEPT = 12;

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

/**
 * The book's pages as the reading view shows them: each page's text laid out once (with its
 * neighbours', for a word or a paragraph that runs over the page break), a few pages kept.
 */
export class ReadingPages {
  readonly #doc: Promise<ReadingPdfDocument>;
  readonly #layouts = new Map<number, Promise<PageLayout>>();

  constructor(doc: Promise<ReadingPdfDocument>) {
    this.#doc = doc;
  }

  get document(): Promise<ReadingPdfDocument> {
    return this.#doc;
  }

  async content(page: number): Promise<ReadingPageContent> {
    const doc = await this.#doc;
    const [previous, layout, next] = await Promise.all([
      page > 1 ? this.#layout(page - 1).catch(() => null) : null,
      this.#layout(page).catch(() => ({ kind: 'unreadable' }) as const),
      page < doc.numPages ? this.#layout(page + 1).catch(() => null) : null,
    ]);
    if (layout.kind === 'empty') return { kind: 'image' };
    if (layout.kind === 'unreadable') return { kind: 'unreadable' };
    return { kind: 'text', blocks: readingBlocks(layout, previous, next) };
  }

  #layout(page: number): Promise<PageLayout> {
    let layout = this.#layouts.get(page);
    if (layout) {
      // Most recently used last.
      this.#layouts.delete(page);
      this.#layouts.set(page, layout);
      return layout;
    }
    layout = this.#doc.then(async (doc) => {
      const pdfPage = await doc.getPage(page);
      return layoutPage((await pdfPage.getTextContent()).items);
    });
    layout.catch(() => this.#layouts.delete(page));
    this.#layouts.set(page, layout);
    while (this.#layouts.size > LAYOUTS_KEPT) this.#layouts.delete(this.#layouts.keys().next().value!);
    return layout;
  }
}
