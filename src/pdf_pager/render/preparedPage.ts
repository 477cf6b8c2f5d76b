import { fitPage, type PageFit } from './fit';
import type { PagerDocument, PagerRenderTask, PageSize } from '../document/pagerDocument';
import { renderDrewInColour } from './nightPage';
import { drawInOwnTasks } from './renderSteps';
import { composeAt, pagerBackground, type ComposedPicture } from './pagePicture';

/**
 * A page rendered ahead of the pager, while nothing else is on screen to compete with it (the home
 * screen, before the reader is opened): the pager's first paint of that page is then a bitmap copy
 * instead of pdf.js drawing it. One per document at a time; taken once.
 */
interface Prepared {
  readonly page: number;
  readonly canvas: HTMLCanvasElement;
  done: Promise<boolean>;
  task: PagerRenderTask | null;
  released: boolean;
  /** Whether the render drew in colour (a night page then keeps its hues: nightPage.ts). */
  inColour: boolean;
  /** The box it was rendered for and its place there, once rendered. */
  rendered: { box: PageSize; fit: PageFit; devicePixelRatio: number } | null;
}

/** A page rendered ahead, handed to the pager. */
export interface PreparedBitmap {
  readonly canvas: HTMLCanvasElement;
  readonly inColour: boolean;
}

const prepared = new WeakMap<PagerDocument, Prepared>();

function release(entry: Prepared): void {
  entry.released = true;
  entry.task?.cancel();
  freePreparedCanvas(entry.canvas);
}

/**
 * Renders `pageNumber` of `doc` as the pager would in a slot of `box` (CSS pixels), and keeps it
 * for the pager. Resolves once rendered (false when it could not be); replaces what was kept.
 */
export function preparePage(doc: PagerDocument, pageNumber: number, box: PageSize, devicePixelRatio: number): Promise<boolean> {
  const old = prepared.get(doc);
  if (old) release(old);
  const canvas = document.createElement('canvas');
  const entry: Prepared = {
    page: pageNumber,
    canvas,
    task: null,
    released: false,
    inColour: true,
    rendered: null,
    done: Promise.resolve(false),
  };
  const render = async (): Promise<boolean> => {
    const page = await doc.getPage(pageNumber);
    const fit = fitPage(page.getViewport({ scale: 1 }), box, devicePixelRatio);
    if (!fit || entry.released) return false;
    canvas.width = fit.pixelWidth;
    canvas.height = fit.pixelHeight;
    entry.task = page.render({ canvas, viewport: page.getViewport({ scale: fit.renderScale }) });
    // Between frames and behind input, as the pager's own renders: a tap on the menu goes first.
    drawInOwnTasks(entry.task);
    await entry.task.promise;
    entry.inColour = renderDrewInColour(entry.task);
    entry.task = null;
    if (entry.released) return false;
    entry.rendered = { box, fit, devicePixelRatio };
    return true;
  };
  prepared.set(doc, entry);
  const done = render().catch(() => false);
  entry.done = done;
  done.then((ok) => {
    if (!ok && prepared.get(doc) === entry) forgetPreparedPage(doc);
  });
  return done;
}

/**
 * The page rendered ahead, when it is `pageNumber` at the size of `fit` (waiting for a render under
 * way, rather than starting a second one); null otherwise. Either way nothing is kept after: the
 * caller copies the bitmap and then frees it with `freePreparedCanvas`.
 */
export async function takePreparedPage(doc: PagerDocument, pageNumber: number, fit: PageFit): Promise<PreparedBitmap | null> {
  const entry = prepared.get(doc);
  if (!entry) return null;
  prepared.delete(doc);
  // The pager's first render is its shown page's: a page kept for another is of no use now.
  const ok = entry.page === pageNumber && (await entry.done);
  if (ok && entry.canvas.width === fit.pixelWidth && entry.canvas.height === fit.pixelHeight) {
    return { canvas: entry.canvas, inColour: entry.inColour };
  }
  release(entry);
  return null;
}

/**
 * The pages' area as the pager will first show it by day: the page rendered ahead on the pager's
 * background, where the pager places it in the box it was rendered for. A copy; the page stays
 * kept for the pager. Null while none is rendered.
 */
export function pictureOfPreparedPage(doc: PagerDocument): (ComposedPicture & { page: number }) | null {
  const entry = prepared.get(doc);
  const rendered = entry?.rendered;
  if (!entry || !rendered || entry.released) return null;
  const { box, fit, devicePixelRatio } = rendered;
  const placed = { left: fit.left, top: fit.top, width: fit.cssWidth, height: fit.cssHeight };
  const picture = composeAt(box, pagerBackground(), entry.canvas, placed, devicePixelRatio);
  return picture && { page: entry.page, ...picture };
}

/** Drops the page kept for `doc`, if any. */
function forgetPreparedPage(doc: PagerDocument): void {
  const entry = prepared.get(doc);
  if (!entry) return;
  prepared.delete(doc);
  release(entry);
}

export function freePreparedCanvas(canvas: HTMLCanvasElement): void {
  canvas.width = 0;
  canvas.height = 0;
}
