// The part of a pdf.js document the pager uses. Kept narrow so the pager can be tested with fakes.

export interface PageSize {
  readonly width: number;
  readonly height: number;
}

/** A pdf.js PageViewport; only its size is read here, the rest is passed back to pdf.js. */
type PagerViewport = PageSize;

export interface PagerRenderTask {
  readonly promise: Promise<void>;
  cancel(): void;
  /** pdf.js calls this between the steps of its drawing; the next step runs when `proceed` is called. */
  onContinue?: ((proceed: () => void) => void) | null;
}

export interface PagerPage {
  /** The offsets move the drawing (device pixels): a part of the page can be rendered alone. */
  getViewport(params: { scale: number; offsetX?: number; offsetY?: number }): PagerViewport;
  render(params: { canvas: HTMLCanvasElement; viewport: PagerViewport }): PagerRenderTask;
  /** Frees the page's parsed content; pdf.js defers it while the page is rendering. */
  cleanup(): boolean;
}

export interface PagerDocument {
  readonly numPages: number;
  getPage(pageNumber: number): Promise<PagerPage>;
  /** Frees what the worker keeps of pages already read; pdf.js requires that no page is rendering. */
  cleanup(keepLoadedFonts?: boolean): Promise<unknown>;
}

export function isPagerDocument(value: unknown): value is PagerDocument {
  const doc = value as Partial<PagerDocument> | null;
  return (
    typeof doc === 'object' &&
    doc !== null &&
    Number.isInteger(doc.numPages) &&
    (doc.numPages ?? 0) > 0 &&
    typeof doc.getPage === 'function' &&
    typeof doc.cleanup === 'function'
  );
}

/** pdf.js rejects a cancelled render with this; it is the expected end of a recycled slot's render. */
export function isRenderCancelled(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'RenderingCancelledException';
}
