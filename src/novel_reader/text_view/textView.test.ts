// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { ReaderViewer } from '../session/readerState';
import { withTextView } from './textView';

/**
 * `as const` keeps `face` and `paper` as literal types; widened to `string`, they would not fit
 * `TextLook`.
 */
const LOOK = { size: 18, lineHeight: 1.5, margin: 20, face: 'serif', paper: 'light' } as const;

/** A book of `pages` pages, each one paragraph saying which it is. */
function fakeBook(pages: number) {
  const doc = {
    numPages: pages,
    getPage: async (n: number) => ({
      getTextContent: async () => ({
        items: [{ str: `The words of page ${n}.`, hasEOL: true, transform: [12, 0, 0, 12, 60, 600], width: 120, height: 12 }],
      }),
      getViewport: () => ({ width: 432, height: 648 }),
      render: () => ({ promise: Promise.resolve(), cancel: () => {} }),
      cleanup: () => true,
    }),
    cleanup: async () => {},
  };
  // Only `promise` is given, since that is all `withTextView` takes from an opening.
  return { promise: Promise.resolve(doc) } as unknown as Parameters<typeof withTextView>[1];
}

function printedViewer() {
  // Neither `opened` here nor `firstPaint` below settles, so the viewer's raced `firstPaint` can
  // be won only by the text view.
  const controller = { jumpTo: vi.fn(), release: vi.fn(), opened: new Promise<never>(() => {}), shownPageBox: () => null };
  return { controller, View: () => null, firstPaint: new Promise<void>(() => {}) } as unknown as ReaderViewer & {
    controller: typeof controller;
  };
}

/**
 * Neighbouring slots carry `aria-hidden`, so this finds the current one; undefined until a slot is
 * mounted.
 */
const shownText = (host: HTMLElement) => host.querySelector('.text-pager__slot:not([aria-hidden]) .text-pager__page')?.textContent;

describe('the text view beside the printed page', () => {
  it('sends a jump to both, and the mounted text view shows the page and reports it as a jump', async () => {
    const printed = printedViewer();
    const viewer = withTextView(printed, fakeBook(20), 5);
    const host = document.createElement('div');
    document.body.append(host);
    const reports: [number, string][] = [];
    const detach = viewer.textView!.attach(host, LOOK, (page, by) => reports.push([page, by]), {});
    await vi.waitFor(() => expect(shownText(host)).toBe('The words of page 5.'));
    await viewer.firstPaint; // the text shown is the reader's first paint in this view

    viewer.controller.jumpTo(9);
    expect(printed.controller.jumpTo).toHaveBeenCalledWith(9);
    // The report is made inside `jumpTo`, so it needs no wait, unlike the text. Page 5 is absent
    // because mounting reports nothing.
    expect(reports).toEqual([[9, 'jump']]);
    await vi.waitFor(() => expect(shownText(host)).toBe('The words of page 9.'));
    // The page already shown: nothing.
    viewer.controller.jumpTo(9);
    // The text controller returns early when the page equals its own, before it shows or reports
    // anything.
    expect(reports).toHaveLength(1);

    detach();
    expect(host.querySelector('.text-pager')).toBeNull();
    // Not mounted, it follows jumps without a report, and shows that page when mounted again.
    viewer.controller.jumpTo(12);
    // Detaching cleared the report callback and the pager, so this jump only stores 12 for the
    // next mount.
    expect(reports).toHaveLength(1);
    viewer.textView!.attach(host, LOOK, (page, by) => reports.push([page, by]), {});
    await vi.waitFor(() => expect(shownText(host)).toBe('The words of page 12.'));
    viewer.controller.release();
    expect(printed.controller.release).toHaveBeenCalled();
    // Releasing destroys the mounted pager itself; the unmount returned by the second `attach` is
    // not called.
    expect(host.querySelector('.text-pager')).toBeNull();
    host.remove();
  });

  it('opens a stored page past the end of a shorter book at its last page', async () => {
    const viewer = withTextView(printedViewer(), fakeBook(3), 40);
    const host = document.createElement('div');
    viewer.textView!.attach(host, LOOK, () => {}, {});
    await vi.waitFor(() => expect(shownText(host)).toBe('The words of page 3.'));
    // Read after the wait because the page stays 40 until the document opens and the view mounts;
    // then min(max(1, 40), 3) gives 3.
    expect(viewer.textView!.page).toBe(3);
    viewer.controller.release();
  });
});
