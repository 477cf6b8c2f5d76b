import { useEffect, useRef } from 'react';
import { usePageWillEnter, usePageWillLeave } from '../../lib/pageLifecycle';

/** What a key press does in the reader: turn a page, be swallowed, or be left to the browser. */
export type ReaderKeyAction = 'next' | 'previous' | 'swallow' | 'controls' | null;

/** Where the key was pressed: a button activates itself on Space, a text field takes every key. */
export type KeyTarget = 'button' | 'text' | 'other';

export interface ReaderKeyHandlers {
  next(): void;
  previous(): void;
  /** Shows the bars if a tap has hidden them; true when it did (Tab then only shows them). */
  showControls?(): boolean;
}

type KeyPress = Pick<KeyboardEvent, 'key' | 'shiftKey' | 'altKey' | 'ctrlKey' | 'metaKey'>;

const TURNS: Readonly<Record<string, 'next' | 'previous'>> = {
  ArrowRight: 'next',
  PageDown: 'next',
  ArrowLeft: 'previous',
  PageUp: 'previous',
};
// A focused strip would scroll itself to its first or last slot, which is a page turn of its own.
const SWALLOWED = new Set(['Home', 'End']);
// Open dialogs (the page search, a shown ad) and the reader's panels (chapters, bookmarks, search in
// the book: Ionic modals, which mark themselves only with a class) take the keys; the reader behind
// them does not turn, even when the focus has fallen out of them to the document.
const MODAL_OPEN = '[aria-modal="true"], ion-modal.show-modal';

/** Whether a dialog or one of the reader's panels is open over the page (the reader's keys then do nothing). */
export const modalOpen = (): boolean => document.querySelector(MODAL_OPEN) !== null;

/**
 * The reader's keys: Right/Left, Page Down/Page Up and Space/Shift+Space turn pages as the buttons
 * do; Home and End are kept from scrolling the strip. Browser shortcuts (with Ctrl, Alt or Meta)
 * and typing are left alone.
 */
export function readerKeyAction(press: KeyPress, target: KeyTarget): ReaderKeyAction {
  if (press.altKey || press.ctrlKey || press.metaKey || target === 'text') return null;
  if (press.key === ' ') {
    if (target === 'button') return null; // the button presses itself
    return press.shiftKey ? 'previous' : 'next';
  }
  // With the bars hidden nothing can take the focus: Tab brings them back first.
  if (press.key === 'Tab') return 'controls';
  if (press.shiftKey) return null;
  return TURNS[press.key] ?? (SWALLOWED.has(press.key) ? 'swallow' : null);
}

export function keyTargetOf(target: EventTarget | null): KeyTarget {
  if (!(target instanceof HTMLElement)) return 'other';
  if (target.isContentEditable || target.closest('input, textarea, select')) return 'text';
  if (target.closest('button, [role="button"], a[href]')) return 'button';
  return 'other';
}

/**
 * Listens for the reader's keys while its page is shown. Keys pressed inside another page, or
 * while a dialog is open, are not the reader's.
 */
export function useReaderKeys(page: { readonly current: HTMLElement | null }, handlers: ReaderKeyHandlers): void {
  const current = useRef(handlers);
  useEffect(() => {
    current.current = handlers;
  });
  const listener = useRef((event: KeyboardEvent) => {
    if (event.defaultPrevented || modalOpen()) return;
    const target = event.target;
    const inPage = target === document.body || (target instanceof Node && !!page.current?.contains(target));
    if (!inPage) return;
    const action = readerKeyAction(event, keyTargetOf(target));
    if (action === null) return;
    if (action === 'controls') {
      if (current.current.showControls?.()) event.preventDefault();
      return;
    }
    event.preventDefault();
    if (action === 'next') current.current.next();
    else if (action === 'previous') current.current.previous();
  });
  usePageWillEnter(() => document.addEventListener('keydown', listener.current));
  usePageWillLeave(() => document.removeEventListener('keydown', listener.current));
  useEffect(() => {
    const registered = listener.current;
    return () => document.removeEventListener('keydown', registered);
  }, []);
}
