// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { INITIAL_PAGE_PAINTED_MARK, PREPARED_PAGE_COPIED_MARK } from './document/marks';
import { DocumentOpenFailure } from './document/openFailure';
import type { PdfDocumentOpening } from './document/openPdfDocument';
import type { PagerDocument, PagerPage, PagerRenderTask } from './document/pagerDocument';
import { preparePage } from './render/preparedPage';

import { PdfPagerController, type PageChangeSource } from './PdfPagerController';
import { PdfPagerView } from './PdfPagerView';
import { RESCUE_AFTER_MS } from './render/shownPageRescue';

/**
 * Drives the real pager view and controller in jsdom, standing in for the parts jsdom lacks: a
 * fake document for the PDF, stubbed element sizes for layout, and a mock 2D context. A typical
 * test mounts the pair, waits with settle, swipes or jumps, then reads the slots' page and state
 * from the DOM and the order of finished renders from the fake. The fake has two separate brakes,
 * one on renders and one on the whole worker, and much of the later code depends on which is on
 * and when it is let go. The last two groups cover a page rendered before the pager exists and a
 * second worker used when the first is stuck.
 */
const SLOT_WIDTH = 400;
/**
 * With the fake's 432 by 648 pages, a 400 wide slot gives a scale of 400/432, so a fitted page is
 * 400 by 600. The slot is taller than that, so the width is what limits the page in portrait.
 */
const SLOT_HEIGHT = 800;

/**
 * A document whose renders finish when the test says so (or at once). Its worker answers one thing
 * at a time: while it is held (a page's image decoding there), no page and no drawing step comes
 * back, and cancelling a render on this side does not free it.
 */
class FakeDocument implements PagerDocument {
  readonly numPages: number;
  readonly cleanedUp: number[] = [];
  /**
   * Page numbers in the order their renders finished, not the order they began. Cancelled and
   * failed renders are left out, so a test can prove both priority and that work was dropped.
   */
  readonly rendered: number[] = [];
  renderFails = false;
  /**
   * Read when a render's first drawing steps come back, not when the render is asked for.
   * Switching it off does not finish renders already held; finishHeld has to do that.
   */
  holdRenders = false;
  cleanups = 0;
  cleanupsDuringRender = 0;
  /**
   * Counts renders begun and not yet finished, failed or cancelled. A held render counts as
   * running, which is how a cleanup in the middle of one gets noticed.
   */
  #rendering = 0;
  #held: { finish: () => void; cancel: () => void }[] = [];
  #workerHeld = false;
  #waitingForWorker: (() => void)[] = [];

  constructor(numPages: number) {
    this.numPages = numPages;
  }

  holdWorker(): void {
    this.#workerHeld = true;
  }

  releaseWorker(): void {
    this.#workerHeld = false;
    // The list is emptied before the answers run, so work queued by an answer goes on a fresh
    // list. The answers run synchronously and in the order they were asked for, so any change to
    // holdRenders has to be made before this call to affect them.
    for (const answer of this.#waitingForWorker.splice(0)) answer();
  }

  #whenWorkerAnswers(answer: () => void): void {
    if (this.#workerHeld) this.#waitingForWorker.push(answer);
    else queueMicrotask(answer);
  }

  async getPage(pageNumber: number): Promise<PagerPage> {
    await new Promise<void>((answered) => this.#whenWorkerAnswers(answered));
    return {
      // Proportional to the scale, as with a real page: 400/432 gives 400 by 600, and 800/432
      // gives 800 by 1200. The size expectations further down follow from these two numbers.
      getViewport: ({ scale }) => ({ width: 432 * scale, height: 648 * scale }),
      render: () => this.#render(pageNumber),
      cleanup: () => {
        this.cleanedUp.push(pageNumber);
        return true;
      },
    };
  }

  async cleanup(): Promise<void> {
    this.cleanups++;
    if (this.#rendering > 0) this.cleanupsDuringRender++;
  }

  finishHeld(): void {
    // Takes the held renders out before finishing them. A render that starts because one of these
    // finished is held in its turn and needs another call, so repeated calls step through the
    // pager's queue one render at a time.
    for (const held of this.#held.splice(0)) held.finish();
  }

  #render(pageNumber: number): PagerRenderTask {
    let resolve!: () => void;
    let reject!: (error: Error) => void;
    const promise = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    // Counted from the call itself, before the worker has answered, so a render still waiting on a
    // held worker is also under way.
    this.#rendering++;
    let done = false;
    const settled = () => {
      // The done flag makes this count down once per render, however cancel and finish are
      // combined. Without it, cancelling a finished render would push the count below zero and
      // hide a cleanup made during a later render.
      if (!done) this.#rendering--;
      done = true;
    };
    const cancelled = () => {
      settled();
      // The error's name is what tells a cancelled render from a broken page; it is the name
      // pdf.js gives its own cancellation error. If the promise has already resolved, this
      // rejection has no effect.
      reject(Object.assign(new Error('cancelled'), { name: 'RenderingCancelledException' }));
    };
    const finish = () => {
      // A render cancelled while held stays in the held list. This check turns its later finish
      // into nothing, so it is not recorded as rendered.
      if (done) return;
      settled();
      if (this.renderFails) {
        reject(new Error('bad page'));
      } else {
        this.rendered.push(pageNumber);
        resolve();
      }
    };
    const task: PagerRenderTask = { promise, cancel: cancelled };
    // The page's first drawing steps come back from the worker; a held render (a page whose image
    // is decoding) goes no further.
    this.#whenWorkerAnswers(() => {
      // The render may have been cancelled while the worker was held. It then reports no drawing
      // steps and does not join the held list.
      if (done) return;
      // Tells the pager that drawing has begun, which is what separates a page whose content is
      // being worked on from one still waiting for the worker. The continue function handed over
      // does nothing, because the fake goes on without waiting for it.
      task.onContinue?.(() => {});
      if (this.holdRenders) this.#held.push({ finish, cancel: cancelled });
      else finish();
    });
    return task;
  }
}

function opening(
  result: Promise<unknown>,
  openAgain?: () => PdfDocumentOpening,
): PdfDocumentOpening & { destroy: ReturnType<typeof vi.fn> } {
  // The cast lets a test pass a promise that rejects, or any other result, as the opening. Each
  // call makes a new destroy spy, so the closings of the first worker and of a second one are
  // counted apart.
  return { promise: result as Promise<PagerDocument>, destroy: vi.fn(async () => {}), openAgain };
}

/** Lets the pager's promises and its yields to the browser (new tasks) run their course. */
async function settle(): Promise<void> {
  // Runs inside act so that React applies the state changes made by the pager's own promises and
  // timers before the test reads the DOM.
  await act(async () => {
    // Each round drains a chain of microtasks and then gives way to one timer task. Several rounds
    // are needed because finishing one page starts the next, which again takes promises and a new
    // task. Renders that are held stay held through all of it.
    for (let round = 0; round < 6; round++) {
      for (let i = 0; i < 10; i++) await Promise.resolve();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  });
}

function slots(container: HTMLElement) {
  // Read in DOM order, so the result also proves the order of the pages in the strip. Hidden slots
  // are skipped: at the first page only two entries remain, and the shown page is then at index 0
  // and not 1.
  return [...container.querySelectorAll<HTMLElement>('.pdf-pager__slot')]
    .filter((slot) => !slot.hidden)
    .map((slot) => `${slot.dataset.page}:${slot.dataset.state}`);
}

/**
 * A finger dragged `dx` across the strip in `ms` and lifted (negative: leftward, toward the next
 * page). The events' clock is the test's, so that the speed at release is known.
 */
function drag(container: HTMLElement, dx: number, ms = 100): void {
  const strip = container.querySelector<HTMLElement>('.pdf-pager__strip')!;
  let now = 0;
  // Replaces the timestamp of all events until it is restored below, because timeStamp is
  // read-only and cannot be set through the PointerEvent constructor.
  const clock = vi.spyOn(Event.prototype, 'timeStamp', 'get').mockImplementation(() => now);
  const at = (type: string, x: number, t: number) => {
    now = t;
    strip.dispatchEvent(new PointerEvent(type, { pointerId: 1, isPrimary: true, clientX: x, bubbles: true }));
  };
  act(() => {
    // The finger moves at an even speed of dx/ms, with one sample halfway. A drag of -40 in 400 ms
    // is 0.1 px per ms, while -40 in 40 ms is 1 px per ms: the same distance, but only the second
    // is quick.
    at('pointerdown', 200, 0);
    at('pointermove', 200 + dx / 2, ms / 2);
    at('pointermove', 200 + dx, ms);
    at('pointerup', 200 + dx, ms);
  });
  // Put back at once, so that events outside the drag carry real times again.
  clock.mockRestore();
}

/**
 * Half a slot, 200 px, in the default 100 ms is 2 px per ms: both far and fast. The sign follows
 * the finger, so moving left, a negative distance, brings the next page.
 */
const NEXT = -SLOT_WIDTH / 2;
const PREVIOUS = SLOT_WIDTH / 2;

/** The track's offset: minus the shown slot's left edge. */
const trackX = (container: HTMLElement) =>
  new RegExp(/translate3d\((-?[\d.]+)px/).exec(container.querySelector<HTMLElement>('.pdf-pager__track')!.style.transform)?.[1];

/** Resize observers that report only when the test calls their callbacks. */
function stubResizeObservers(): (() => void)[] {
  // The list is returned live: observers created after the stub is installed are added to it as
  // they are constructed. Call this before mounting, or the view's observer is not among them.
  const resized: (() => void)[] = [];
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(callback: () => void) {
        resized.push(callback);
      }
      observe() {}
      disconnect() {}
    },
  );
  return resized;
}

async function mount(
  doc: FakeDocument | Promise<unknown>,
  initialPage: number,
  { night = false, openAgain }: { night?: boolean; openAgain?: () => PdfDocumentOpening } = {},
) {
  // A plain promise is passed through untouched, which lets a test mount the pager on an opening
  // that rejects.
  const docOpening = opening(doc instanceof FakeDocument ? Promise.resolve(doc) : doc, openAgain);
  const controller = new PdfPagerController(docOpening, initialPage);
  // Filled together with reporters by the same callback, so the entries at one index belong to the
  // same page change.
  const reported: number[] = [];
  const reporters: PageChangeSource[] = [];
  const view = render(
    <div style={{ position: 'relative' }}>
      <PdfPagerView controller={controller} onPageChanged={(page, by) => (reported.push(page), reporters.push(by))} night={night} />
    </div>,
  );
  // On return the first window of pages has normally been painted. A test that wants to see pages
  // loading has to set its holds before mounting, or jump afterwards.
  await settle();
  return { controller, reported, reporters, container: view.container, opening: docOpening, unmount: view.unmount };
}

beforeEach(() => {
  // jsdom has no layout or canvas: give the strip a phone's size and the canvas a 2D context.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(SLOT_WIDTH);
  // The stubs sit on the prototype, so every element reports this one size whatever its style.
  // Tests of rotation or late layout replace the values.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(SLOT_HEIGHT);
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
    drawImage: () => {},
  } as unknown as CanvasRenderingContext2D);
  performance.clearMarks();
});

afterEach(() => {
  // Views are unmounted before the global stubs are removed, so their teardown still meets the
  // stubbed observers.
  cleanup();
  vi.unstubAllGlobals();
});

describe('PdfPagerView with its controller', () => {
  it('shows the initial page with both neighbours painted, without reporting it', async () => {
    // Spied before mounting, because the mark is set and cleared again during the opening. The
    // calls show that it was made once, while the performance entries at the end show only that
    // none is left.
    const marked = vi.spyOn(performance, 'mark');
    const doc = new FakeDocument(3637);
    const { container, reported } = await mount(doc, 3000);
    expect(slots(container)).toEqual(['2999:painted', '3000:painted', '3001:painted']);
    expect(doc.rendered[0]).toBe(3000);
    expect(reported).toEqual([]);
    expect(marked.mock.calls.filter(([name]) => name === INITIAL_PAGE_PAINTED_MARK)).toHaveLength(1);
    // Cleared once the opening is done, so that marks do not pile up over many openings.
    expect(performance.getEntriesByName(INITIAL_PAGE_PAINTED_MARK)).toHaveLength(0);
  });

  it.each([
    ['the first page has no previous slot', 10, 1, ['1:painted', '2:painted'], [PREVIOUS]],
    ['the last page has no next slot', 10, 10, ['9:painted', '10:painted'], [NEXT]],
    ['a middle page has both', 10, 5, ['4:painted', '5:painted', '6:painted'], []],
    ['a one-page document has a single slot', 1, 1, ['1:painted'], [NEXT, PREVIOUS]],
  ])('%s, and a swipe goes only where there is a page', async (_case, count, initialPage, expected, blocked) => {
    const { container, reported } = await mount(new FakeDocument(count), initialPage);
    expect(slots(container)).toEqual(expected);
    const before = trackX(container);
    // The drags run back to back with no wait between them. A blocked swipe has to leave both the
    // report list and the track's offset as they were, so springing back must end exactly where it
    // began.
    for (const dx of blocked) drag(container, dx);
    expect(reported).toEqual([]);
    expect(trackX(container)).toBe(before);
  });

  it('turns one page per swipe however quickly they follow, and none for a short drag', async () => {
    const { container, reported } = await mount(new FakeDocument(10), 5);
    // Traced from page 5: two swipes reach 7, the two slow drags change nothing, the flick reaches
    // 8, two swipes back reach 6 and the last one ends on 7. Nothing is awaited in between, so
    // each swipe starts before the pages brought in by the one before have had time to render.
    drag(container, NEXT);
    drag(container, NEXT);
    drag(container, -40, 400); // slow and short: springs back
    drag(container, 30, 400);
    drag(container, -40, 40); // short but quick: a flick
    drag(container, PREVIOUS);
    drag(container, PREVIOUS);
    drag(container, NEXT);
    // The shown page sits in the middle slot, its neighbours on both sides.
    expect(slots(container).map((slot) => slot.split(':')[0])).toEqual(['6', '7', '8']);
    expect(trackX(container)).toBe(String(-SLOT_WIDTH));
    await settle();
    expect(reported).toEqual([6, 7, 8, 7, 6, 7]);
    expect(slots(container)).toEqual(['6:painted', '7:painted', '8:painted']);
  });

  it('moves only the recycled slot on a turn either way: the pages that stay are never taken out of the strip', async () => {
    const { container } = await mount(new FakeDocument(10), 5);
    await settle();
    const track = container.querySelector<HTMLElement>('.pdf-pager__track')!;
    const moved: string[] = [];
    const observer = new MutationObserver((records) => {
      // The page number is read when the record is delivered, not when the slot moved, so a late
      // delivery would read whatever page the slot holds by then.
      for (const record of records) for (const node of record.addedNodes) moved.push((node as HTMLElement).dataset.page!);
    });
    observer.observe(track, { childList: true });
    drag(container, NEXT);
    // Mutation records arrive in a microtask. Without this wait the slot given to page 7 would
    // already be reused for page 4 when its first record is read, and both entries would say 4.
    // The wait after the second drag matters too, as disconnecting drops undelivered records.
    await Promise.resolve();
    drag(container, PREVIOUS);
    await Promise.resolve();
    observer.disconnect();
    expect(moved).toEqual(['7', '4']);
  });

  it('reports each change of page once, whether by swipe or jump, and not a jump to the shown page', async () => {
    const { container, controller, reported } = await mount(new FakeDocument(10), 5);
    drag(container, NEXT);
    // The strip is rearranged at once around the new page, which keeps its painted canvas.
    expect(slots(container)).toEqual(['5:painted', '6:painted', '7:loading']);
    // Page 6 is already shown, so this adds nothing to the list. In the calls below, 99 is clamped
    // to 10, which makes the following jump to 10 a jump to the shown page, and 0 is clamped to 1.
    act(() => controller.jumpTo(6));
    act(() => controller.jumpTo(7));
    drag(container, PREVIOUS);
    act(() => controller.jumpTo(99));
    act(() => controller.jumpTo(10));
    act(() => controller.jumpTo(0));
    expect(reported).toEqual([6, 7, 6, 10, 1]);
  });

  it("says who changed the page: the reader's swipe, or a jump its caller decided on", async () => {
    const { container, controller, reported, reporters } = await mount(new FakeDocument(10), 5);
    drag(container, NEXT);
    await settle();
    act(() => controller.jumpTo(3));
    drag(container, NEXT);
    act(() => controller.jumpTo(9)); // the swipe's report goes first
    // Page 4 comes from a swipe that was still waiting when the jump to 9 was made. It is
    // delivered first, so the reader sees the changes in the order they happened.
    expect(reported).toEqual([6, 3, 4, 9]);
    expect(reporters).toEqual(['user', 'jump', 'user', 'jump']);
  });

  it("delivers a swipe's waiting report when asked, once", async () => {
    const { container, controller, reported } = await mount(new FakeDocument(10), 5);
    drag(container, NEXT);
    expect(reported).toEqual([]);
    controller.reportNow();
    expect(reported).toEqual([6]);
    await settle();
    // The list has one entry because the first call used up the waiting report: neither the task
    // that would have delivered it nor a second request sends it again.
    controller.reportNow();
    expect(reported).toEqual([6]);
  });

  it('tells where the page shown is once it is painted, and nothing while it is not or with no view', async () => {
    const box = { left: 10, top: 60, width: 400, height: 600 } as DOMRect;
    // Only canvases return this box, so a match shows that the position given is that of the
    // painted page and not of its slot or the strip.
    vi.spyOn(HTMLCanvasElement.prototype, 'getBoundingClientRect').mockReturnValue(box);
    const doc = new FakeDocument(100);
    const { controller, unmount } = await mount(doc, 50);
    expect(controller.shownPageBox()).toEqual({ page: 50, box });
    doc.holdRenders = true;
    // Page 80 is outside the window and its render is held, so the slot has no finished bitmap and
    // no position can be given.
    act(() => controller.jumpTo(80));
    expect(controller.shownPageBox()).toBeNull();
    unmount();
    expect(controller.shownPageBox()).toBeNull();
  });

  it('reports a swiped page once the touch is handled, before any later change, also across a remount', async () => {
    const { container, controller, reported } = await mount(new FakeDocument(10), 5);
    drag(container, NEXT);
    // The reader redraws for the new page in a task of its own, not in the touch's.
    expect(reported).toEqual([]);
    await settle();
    expect(reported).toEqual([6]);

    drag(container, NEXT);
    // The jump finds the swipe to 7 still unreported and sends it out before its own 3.
    act(() => controller.jumpTo(3));
    expect(reported).toEqual([6, 7, 3]);

    // Mounted again (as StrictMode does): a swipe's page still reaches the reader, once.
    drag(container, PREVIOUS);
    const again = render(<PdfPagerView controller={controller} onPageChanged={(page) => reported.push(page)} />);
    await settle();
    expect(reported).toEqual([6, 7, 3, 2]);

    // Turns to page 1, but the controller is released while that report is still waiting. The list
    // stays as it was: release drops the report instead of delivering it late.
    drag(again.container, PREVIOUS);
    controller.release();
    await settle();
    expect(reported).toEqual([6, 7, 3, 2]);
  });

  it('shows a pre-rendered neighbour at once on a jump, and a spinner for a far page until painted', async () => {
    const doc = new FakeDocument(100);
    const { container, controller } = await mount(doc, 50);
    doc.holdRenders = true;
    act(() => controller.jumpTo(51));
    expect(slots(container)).toEqual(['50:painted', '51:painted', '52:loading']);
    act(() => controller.jumpTo(80));
    expect(slots(container)).toEqual(['79:loading', '80:loading', '81:loading']);
    await settle();
    // Lets go of the render of 80 alone, since neighbours wait their turn behind the shown page.
    // Only the middle slot is checked because the next render is held again.
    doc.finishHeld();
    await settle();
    expect(slots(container)[1]).toBe('80:painted');
  });

  it('renders the shown page before a neighbour whose render was already under way', async () => {
    const doc = new FakeDocument(100);
    const { container, controller } = await mount(doc, 50);
    doc.holdRenders = true;
    // Emptied in place, so that the order checked below leaves out the pages painted while
    // mounting.
    doc.rendered.length = 0;
    act(() => controller.jumpTo(60));
    await settle();
    // 60 is rendering (slowly: a heavy page) when the reader steps back to 59, which it neighbours.
    act(() => controller.jumpTo(59));
    await settle();
    // Both renders are in the held list here. The one for 60 was cancelled by the step back, so
    // its finish does nothing and only 59 is recorded. Page 60 then has to start over as a
    // neighbour.
    doc.finishHeld();
    await settle();
    expect(doc.rendered).toEqual([59]);
    doc.holdRenders = false;
    doc.finishHeld();
    await settle();
    expect(doc.rendered).toEqual([59, 60, 58]);
    expect(slots(container)).toEqual(['58:painted', '59:painted', '60:painted']);
  });

  it('cancels the render of a recycled slot and cleans up the pages that leave', async () => {
    const doc = new FakeDocument(100);
    const { container, controller } = await mount(doc, 50);
    doc.holdRenders = true;
    act(() => controller.jumpTo(20));
    await settle();
    act(() => controller.jumpTo(70));
    // Set before the queue moves on, so the renders for 70 and its neighbours finish by
    // themselves. The render of 20 is already cancelled and cannot appear among the finished ones.
    doc.holdRenders = false;
    await settle();
    expect(slots(container)).toEqual(['69:painted', '70:painted', '71:painted']);
    expect(doc.rendered).not.toContain(20);
    // 19 and 21 were still queued behind 20, so they were never fetched.
    expect([...doc.cleanedUp].sort()).toEqual([20, 49, 50, 51]);
    expect(container.querySelectorAll('canvas')).toHaveLength(3);
  });

  it("frees the worker's copies of departed pages now and then, never while a page renders", async () => {
    const doc = new FakeDocument(1000);
    const { controller } = await mount(doc, 500);
    // Each far jump sends three pages out of the window.
    for (const page of [100, 200, 300, 400, 600, 700, 800]) {
      act(() => controller.jumpTo(page));
      // Waiting after each jump lets all three pages be fetched. Without it a jump would cancel
      // pages not yet fetched, and fewer would count as departed: here seven jumps send out 21.
      await settle();
    }
    expect(doc.cleanups).toBe(1);
    doc.holdRenders = true;
    // With renders held only the page rendering is fetched, so one page leaves per jump.
    for (let page = 10; page < 1000; page += 40) {
      act(() => controller.jumpTo(page));
      await settle();
    }
    expect(doc.cleanups).toBe(1);
    doc.holdRenders = false;
    // With the last render finished nothing is drawing any more, so the cleanup that was put off
    // can go ahead.
    doc.finishHeld();
    await settle();
    expect(doc.cleanups).toBe(2);
    expect(doc.cleanupsDuringRender).toBe(0);
  });

  it('shows the last page for an initial page past the end, and tells its reader the page count', async () => {
    const marked = vi.spyOn(performance, 'mark');
    const { controller, container, reported } = await mount(new FakeDocument(50), 3000);
    // The page promised to the caller is the clamped one: 3000 in a document of 50 becomes 50. The
    // clamping is not a page change, so the report list stays empty.
    await expect(controller.opened).resolves.toEqual({ pageCount: 50, page: 50 });
    expect(slots(container)).toEqual(['49:painted', '50:painted']);
    expect(marked.mock.calls.filter(([name]) => name === INITIAL_PAGE_PAINTED_MARK)).toHaveLength(1);
    expect(reported).toEqual([]);
  });

  it('shows its error text for a document that cannot be opened, and for a page that fails', async () => {
    const failure = new DocumentOpenFailure('password', new Error('No password given'));
    const failed = await mount(Promise.reject(failure), 1);
    expect(failed.container.textContent).toContain('This document could not be opened. It is protected by a password.');
    // A failure that already has a reason is passed on as the same object. The plain error further
    // down is turned into one with the reason 'damaged' that keeps its message.
    await expect(failed.controller.opened).rejects.toBe(failure);
    failed.unmount();

    const unnamed = await mount(Promise.reject(new Error('bad xref')), 1);
    expect(unnamed.container.textContent).toContain('This document could not be opened. The file is damaged.');
    await expect(unnamed.controller.opened).rejects.toMatchObject({ reason: 'damaged', message: 'bad xref' });
    unnamed.unmount();

    const doc = new FakeDocument(10);
    // The document opens normally and only its pages fail, so the error belongs to the slot and
    // not to the whole view.
    doc.renderFails = true;
    const { container } = await mount(doc, 3);
    expect(slots(container)[1]).toBe('3:failed');
    expect(container.textContent).toContain('This page could not be shown.');
  });

  it('is released once however often release is called, before or after the view mounted', async () => {
    // Released without any view, so there is no strip to take down, and the second call must pass
    // without throwing.
    const early = new PdfPagerController(opening(Promise.resolve(new FakeDocument(5))), 2);
    early.release();
    early.release();

    const { container, controller, opening: docOpening, reported } = await mount(new FakeDocument(10), 4);
    controller.release();
    controller.release();
    expect(docOpening.destroy).toHaveBeenCalledTimes(1);
    expect(container.querySelectorAll('canvas')).toHaveLength(0);
    controller.jumpTo(8);
    expect(reported).toEqual([]);
  });

  it('re-renders at the new size after a rotation, keeping the shown page in place', async () => {
    const resized = stubResizeObservers();
    const doc = new FakeDocument(10);
    const { container } = await mount(doc, 5);
    // Looked up afresh each time, because a new render may put another canvas in the slot.
    const shownCanvas = () => container.querySelector<HTMLElement>('[data-page="5"] canvas') as HTMLCanvasElement;
    expect([shownCanvas().width, shownCanvas().height]).toEqual([400, 600]);

    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(800);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(400);
    // The new size is in place before the observers are told, as they carry no measurements here
    // and the pager has to read the size from the element.
    act(() => resized.forEach((callback) => callback()));
    await settle();
    // Landscape: the page fits the width from its top (the whole page would be a third as wide).
    expect([shownCanvas().width, shownCanvas().height]).toEqual([800, 1200]);
    expect([shownCanvas().style.left, shownCanvas().style.top]).toEqual(['0px', '0px']);
    expect(trackX(container)).toBe('-800');
    expect(slots(container)).toEqual(['4:painted', '5:painted', '6:painted']);
  });

  it('paints the pages light-on-dark in night mode, and paints them again when the mode changes', async () => {
    // Each drawing step with its compositing, page by page (a page's copy starts with source-over).
    const copies: string[] = [];
    const step = (name: string) =>
      function (this: { globalCompositeOperation: string }) {
        const entry = `${name} ${this.globalCompositeOperation}`;
        // A plain draw opens a new entry and any other step is added to the latest one. One
        // context object serves all the canvases, so this is what separates the pages.
        if (name === 'draw' && this.globalCompositeOperation === 'source-over') copies.push(entry);
        else copies[copies.length - 1] += `, ${entry}`;
      };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      canvas: { width: 400, height: 600 },
      globalCompositeOperation: 'source-over',
      drawImage: step('draw'),
      fillRect: step('fill'),
      save() {},
      restore(this: { globalCompositeOperation: string }) {
        // Stands in for the canvas state stack. Without the reset the mode left by a night page
        // would stay on the shared context, and the next page's copy would be added to the wrong
        // entry.
        this.globalCompositeOperation = 'source-over';
      },
    } as unknown as CanvasRenderingContext2D);
    const day = 'draw source-over';
    // The fake's renders say nothing of their colours: the hues are kept.
    const night = 'draw source-over, fill exclusion, draw hue';
    const doc = new FakeDocument(10);
    const controller = new PdfPagerController(opening(Promise.resolve(doc)), 5);
    const view = (night: boolean) => (
      <div style={{ position: 'relative' }}>
        <PdfPagerView controller={controller} onPageChanged={() => {}} night={night} />
      </div>
    );
    const { container, rerender } = render(view(false));
    await settle();
    expect(copies).toEqual([day, day, day]);
    rerender(view(true));
    await settle();
    // Three pages are painted per mode, so entries 0 to 2 are the first day, 3 to 5 the night and
    // those from 6 on the second day.
    expect(copies.slice(3)).toEqual([night, night, night]);
    expect(slots(container)).toEqual(['4:painted', '5:painted', '6:painted']);
    rerender(view(false));
    await settle();
    expect(copies.slice(6)).toEqual([day, day, day]);
  });

  it('repaints the pages in place when night mode changes: the same strip and page, each bitmap kept until its new one, nothing reported', async () => {
    const darkened: number[] = [];
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      canvas: { width: 400, height: 600 },
      drawImage() {},
      fillRect() {
        // Only the night recolouring fills a rectangle, so the length of this list is the number
        // of pages darkened.
        darkened.push(1);
      },
      save() {},
      restore() {},
    } as unknown as CanvasRenderingContext2D);
    const doc = new FakeDocument(10);
    const controller = new PdfPagerController(opening(Promise.resolve(doc)), 5);
    const reported: number[] = [];
    const view = (night: boolean) => (
      <div style={{ position: 'relative' }}>
        <PdfPagerView controller={controller} onPageChanged={(page) => reported.push(page)} night={night} />
      </div>
    );
    const { container, rerender } = render(view(false));
    await settle();
    drag(container, NEXT);
    await settle();
    expect(reported).toEqual([6]);
    const strip = container.querySelector('.pdf-pager__strip');
    const shownCanvas = () => container.querySelector('[data-page="6"] canvas');
    const canvas = shownCanvas();
    // Marks where the repaints begin, so that the order checked at the end leaves out the pages
    // rendered before and after the swipe.
    const rendered = doc.rendered.length;

    for (const night of [true, false]) {
      // Held before the mode changes, so the old bitmaps can be observed while no new one is ready
      // yet.
      doc.holdRenders = true;
      rerender(view(night));
      await settle();
      // The old bitmaps stay on screen (no spinner) while the new ones render, the page shown first.
      expect(container.querySelector('.pdf-pager__strip')).toBe(strip);
      // The element was picked up before the loop, so in the second pass this also shows that the
      // first repaint ended in the same canvas instead of replacing it.
      expect(shownCanvas()).toBe(canvas);
      expect(slots(container)).toEqual(['5:painted', '6:painted', '7:painted']);
      // One pass per page in the window. Each call finishes the render in progress and lets the
      // next begin, giving 6, 7, 5: the page shown, then the next, then the previous.
      for (let i = 0; i < 3; i++) {
        doc.finishHeld();
        await settle();
      }
      doc.holdRenders = false;
    }
    expect(doc.rendered.slice(rendered)).toEqual([6, 7, 5, 6, 7, 5]);
    // Darkened once per page at night, not again by day.
    expect(darkened).toHaveLength(3);
    expect(reported).toEqual([6]);
  });

  it('survives an unmount and remount of the view (as StrictMode does)', async () => {
    const doc = new FakeDocument(10);
    const { controller, unmount } = await mount(doc, 4);
    // Unmounting must not release the controller: the same one is shown again below with its
    // document still open and its page still 4.
    unmount();
    const again = render(<PdfPagerView controller={controller} onPageChanged={() => {}} />);
    await settle();
    expect(slots(again.container)).toEqual(['3:painted', '4:painted', '5:painted']);
  });
});

describe('a page rendered ahead of the pager', () => {
  // Counts the finished renders of one page, whether they were made ahead of the pager or by the
  // pager itself, as both use the same fake document.
  const renders = (doc: FakeDocument, page: number) => doc.rendered.filter((rendered) => rendered === page).length;

  // What becomes of its canvas: the shown slot's own (day), copied into the slot and freed (night:
  // the day bitmap is recoloured into the slot's), or freed unused.
  it.each([
    ['the shown page at the slot size is shown on its own canvas, not rendered again', 3000, SLOT_WIDTH, false, 1, 'taken'],
    ['the shown page at the slot size at night is copied in and freed', 3000, SLOT_WIDTH, true, 1, 'copied'],
    ['the shown page at another size is rendered afresh', 3000, SLOT_WIDTH - 100, false, 2, 'dropped'],
    ['another page is dropped, and the shown page rendered', 2000, SLOT_WIDTH, false, 1, 'dropped'],
  ] as const)('%s', async (_case, preparedPageNumber, width, night, rendersOfShown, outcome) => {
    const marked = vi.spyOn(performance, 'mark');
    // A night page is recoloured on a 2D context (none in this DOM).
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      canvas: { width: SLOT_WIDTH, height: SLOT_HEIGHT },
      drawImage() {},
      fillRect() {},
      save() {},
      restore() {},
    } as unknown as CanvasRenderingContext2D);
    const doc = new FakeDocument(3637);
    const canvases: HTMLCanvasElement[] = [];
    // The original is bound to the document before it is replaced, since it needs its owner as
    // this and the replacement still calls it.
    const create = document.createElement.bind(document);
    vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
      const node = create(tag);
      // The first canvas made after this point is the one for the page rendered ahead, because
      // that happens before the pager is mounted. Later canvases are the pager's own and are not
      // kept.
      if (tag === 'canvas' && canvases.length === 0) canvases.push(node as HTMLCanvasElement);
      return node;
    });
    await expect(preparePage(doc, preparedPageNumber, { width, height: SLOT_HEIGHT }, 1)).resolves.toBe(true);
    const { container } = await mount(doc, 3000, { night });
    expect(slots(container)).toEqual(['2999:painted', '3000:painted', '3001:painted']);
    expect(renders(doc, 3000)).toBe(rendersOfShown);
    // The mark is set both when the canvas is taken over and when it is copied. It is missing only
    // when the page made ahead was of no use.
    expect(marked.mock.calls.some(([name]) => name === PREPARED_PAGE_COPIED_MARK)).toBe(outcome !== 'dropped');
    const shownCanvas = container.querySelector('[data-page="3000"] canvas');
    expect(shownCanvas === canvases[0]).toBe(outcome === 'taken');
    // Otherwise kept only until the pager's first paint.
    expect(canvases[0].width === 0).toBe(outcome !== 'taken');
    expect(container.querySelectorAll('canvas')).toHaveLength(3);
  });

  it('is taken when the pager gets its size only as the next frame lays it out, not rendered afresh meanwhile', async () => {
    const marked = vi.spyOn(performance, 'mark');
    const resized = stubResizeObservers();
    // The pager is mounted while its element still measures zero by zero. The spies are kept so
    // that the layout step below can change the values.
    const width = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(0);
    const height = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(0);
    const doc = new FakeDocument(3637);
    await expect(preparePage(doc, 3000, { width: SLOT_WIDTH, height: SLOT_HEIGHT }, 1)).resolves.toBe(true);
    // The frame that lays the new screen out and tells its resize observers: before the pager's
    // next task, if it waits for one, else soon after it mounts.
    let laidOut = false;
    const frame = () => {
      // The layout can be set off by a posted message or by the test itself. Whichever comes first
      // does the work and the other finds it done, so the observers are told once.
      if (laidOut) return;
      laidOut = true;
      width.mockReturnValue(SLOT_WIDTH);
      height.mockReturnValue(SLOT_HEIGHT);
      resized.forEach((callback) => callback());
    };
    // Keeps the real class, since the stub that takes over its name extends it.
    const Channel = MessageChannel;
    vi.stubGlobal(
      'MessageChannel',
      class extends Channel {
        constructor() {
          super();
          const post = this.port2.postMessage.bind(this.port2);
          this.port2.postMessage = (message: unknown) => {
            // Lays out just before the message is sent, so the size is known by the time the
            // receiving task runs. That reproduces a frame falling between the pager's mount and
            // its next task.
            frame();
            post(message);
          };
        }
      },
    );
    const { container } = await mount(doc, 3000);
    // Covers a pager that posts no message: the layout then happens here, shortly after mounting.
    act(frame);
    await settle();
    expect(slots(container)).toEqual(['2999:painted', '3000:painted', '3001:painted']);
    expect(renders(doc, 3000)).toBe(1);
    expect(marked.mock.calls.some(([name]) => name === PREPARED_PAGE_COPIED_MARK)).toBe(true);
  });

  it('is waited for when the pager comes while it renders, rather than rendered twice', async () => {
    const doc = new FakeDocument(3637);
    doc.holdRenders = true;
    const prepared = preparePage(doc, 3000, { width: SLOT_WIDTH, height: SLOT_HEIGHT }, 1);
    // Gives the early render time to start and be held, so the pager arrives while it is
    // unfinished.
    await settle();
    const { container } = await mount(doc, 3000);
    expect(slots(container)).toEqual(['2999:loading', '3000:loading', '3001:loading']);
    doc.holdRenders = false;
    doc.finishHeld();
    await expect(prepared).resolves.toBe(true);
    await settle();
    expect(slots(container)).toEqual(['2999:painted', '3000:painted', '3001:painted']);
    // One finished render in total, although the pager mounted before there was any result to use.
    expect(renders(doc, 3000)).toBe(1);
  });
});

describe("the page on screen while a neighbour's heavy content holds the worker", () => {
  /** Long enough for the shown page to count as stuck. */
  const pastTheBound = () => act(() => new Promise((resolve) => setTimeout(resolve, RESCUE_AFTER_MS + 20)));

  /** The book again, in a worker of its own: the test sees whether it was opened and closed. */
  function spareBook(opens = true) {
    // As many pages as the first document, but its own list of renders, which shows which of the
    // two workers drew a page.
    const spare = new FakeDocument(10);
    const openings: ReturnType<typeof opening>[] = [];
    const openAgain = vi.fn(() => {
      const again = opening(opens ? Promise.resolve(spare) : Promise.reject(new Error('no worker')));
      openings.push(again);
      return again;
    });
    return { spare, openings, openAgain };
  }

  /** Page 8 shown and painted; then the neighbour rendered after `finishedNeighbours` others is heavy. */
  async function heavyNeighbour(finishedNeighbours: number, openAgain: () => PdfDocumentOpening) {
    const doc = new FakeDocument(10);
    const mounted = await mount(doc, 5, { openAgain });
    doc.holdRenders = true;
    // The window becomes 7, 8, 9, all of them unpainted and rendered in the order 8, 9, 7.
    act(() => mounted.controller.jumpTo(8));
    await settle();
    // Runs one time more than the parameter, because the first pass finishes page 8 itself. With 0
    // the held render is then 9, with 1 it is 7.
    for (let finished = 0; finished <= finishedNeighbours; finished++) {
      doc.finishHeld();
      await settle();
    }
    // That neighbour's drawing steps have come; its image now decodes in the worker.
    doc.holdWorker();
    return { doc, ...mounted };
  }

  it.each([
    ['back to a page queued behind the next page', 0, 7, ['6:loading', '7:painted', '8:painted']],
    ['on past a page rendering behind the shown one', 1, 10, ['9:painted', '10:painted', '11:loading']],
  ])('is rendered in a second worker, going %s', async (_case, finishedNeighbours, goTo, whileHeld) => {
    const book = spareBook();
    const { doc, controller, container } = await heavyNeighbour(finishedNeighbours, book.openAgain);
    act(() => controller.jumpTo(goTo));
    await settle();
    // Still within the time allowed. A page that is merely a little late must not cost the opening
    // of a second worker.
    expect(book.openAgain).not.toHaveBeenCalled();
    await pastTheBound();
    await settle();
    expect(slots(container).filter((slot) => slot.endsWith('painted'))).toEqual(whileHeld.filter((slot) => slot.endsWith('painted')));
    expect(book.spare.rendered).toEqual([goTo]);
    // Kept while the pager's worker is held, closed once it answers again.
    expect(book.openings[0].destroy).not.toHaveBeenCalled();
    // Switched off before the worker is released, because the waiting answers run at once and each
    // looks at this flag.
    doc.holdRenders = false;
    doc.releaseWorker();
    doc.finishHeld();
    await settle();
    expect(book.openAgain).toHaveBeenCalledTimes(1);
    expect(book.openings[0].destroy).toHaveBeenCalled();
    expect(slots(container).every((slot) => slot.endsWith('painted'))).toBe(true);
    // The pager's worker did not draw it a second time.
    expect(doc.rendered).not.toContain(goTo);
  });

  it.each([
    [
      'the page on screen is the heavy one (its drawing steps came, its image decodes)',
      async (doc: FakeDocument, controller: PdfPagerController) => {
        // With only the renders held, page 8 is fetched and its drawing steps come, so the page on
        // screen is itself the busy one.
        doc.holdRenders = true;
        act(() => controller.jumpTo(8));
      },
    ],
    [
      "no other page's render was cut short (nothing of another page holds the worker)",
      async (doc: FakeDocument, controller: PdfPagerController) => {
        // Held before the jump, so page 8 is not even fetched. The pages around 5 had finished, so
        // the jump cuts no render short.
        doc.holdWorker();
        act(() => controller.jumpTo(8));
      },
    ],
  ])("waits for the pager's worker when %s", async (_case, hold) => {
    const book = spareBook();
    const doc = new FakeDocument(10);
    const { controller, container } = await mount(doc, 5, { openAgain: book.openAgain });
    await hold(doc, controller);
    await pastTheBound();
    await settle();
    // The time allowed has passed in both cases and still no second worker is opened, so being
    // late is not enough: another page must be what holds the first one.
    expect(book.openAgain).not.toHaveBeenCalled();
    doc.holdRenders = false;
    doc.releaseWorker();
    doc.finishHeld();
    await settle();
    expect(slots(container)).toEqual(['7:painted', '8:painted', '9:painted']);
  });

  it('is not rendered in the second worker when it is the heavy page itself, come back to', async () => {
    const book = spareBook();
    const { doc, controller, container } = await heavyNeighbour(0, book.openAgain);
    act(() => controller.jumpTo(7));
    await pastTheBound();
    await settle();
    // With no neighbour finished the heavy page is 9, and 7 was still queued behind it. That makes
    // 7 the page worth drawing elsewhere.
    expect(book.spare.rendered).toEqual([7]);
    // 9's image still decodes in the pager's worker: a second decode would take as long.
    act(() => controller.jumpTo(9));
    await pastTheBound();
    await settle();
    // Unchanged after a second full wait: 9 is left to the worker already decoding it and keeps
    // its spinner.
    expect(book.spare.rendered).toEqual([7]);
    expect(slots(container)).toContain('9:loading');
    doc.holdRenders = false;
    doc.releaseWorker();
    doc.finishHeld();
    await settle();
    expect(slots(container)).toEqual(['8:painted', '9:painted', '10:painted']);
    // Checks every second worker that was opened, however many there were, so none may be left
    // running once the first one answers.
    expect(book.openings.every((spare) => spare.destroy.mock.calls.length > 0)).toBe(true);
  });

  it('leaves a neighbour found holding the worker to render after the other one from then on', async () => {
    const { doc, controller, container } = await heavyNeighbour(0, spareBook().openAgain);
    act(() => controller.jumpTo(7));
    await pastTheBound();
    await settle();
    doc.holdRenders = false;
    doc.releaseWorker();
    doc.finishHeld();
    await settle();
    // Far enough away that 7, 8 and 9 all leave the window, so going back to 8 has to render them
    // again and shows the order now used.
    act(() => controller.jumpTo(1));
    await settle();
    doc.rendered.length = 0;
    act(() => controller.jumpTo(8));
    await settle();
    // The usual order would be 8, 9, 7. Page 9 was caught holding the worker earlier, so it now
    // goes last and cannot delay 7.
    expect(doc.rendered).toEqual([8, 7, 9]);
    expect(slots(container)).toEqual(['7:painted', '8:painted', '9:painted']);
  });

  it("is painted by the pager's worker once it answers when the second one cannot open", async () => {
    const book = spareBook(false);
    const { doc, controller, container } = await heavyNeighbour(0, book.openAgain);
    act(() => controller.jumpTo(7));
    await pastTheBound();
    await settle();
    expect(book.openAgain).toHaveBeenCalledTimes(1);
    // Destroyed although it failed to open, so a failed attempt leaves nothing behind. The page
    // keeps its spinner and shows no error, since the first worker may still deliver it.
    expect(book.openings[0].destroy).toHaveBeenCalled();
    expect(slots(container)[1]).toBe('7:loading');
    doc.holdRenders = false;
    doc.releaseWorker();
    doc.finishHeld();
    await settle();
    expect(slots(container)).toEqual(['6:painted', '7:painted', '8:painted']);
  });
});
