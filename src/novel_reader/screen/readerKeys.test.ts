// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { keyTargetOf, readerKeyAction, type KeyTarget } from './readerKeys';

/**
 * readerKeyAction reads nothing but the key and these four flags, so a plain object can stand for
 * the event. The modifiers are spread last, so a named one overrides its false.
 */
const press = (key: string, modifiers: Partial<Record<'shiftKey' | 'altKey' | 'ctrlKey' | 'metaKey', boolean>> = {}) => ({
  key,
  shiftKey: false,
  altKey: false,
  ctrlKey: false,
  metaKey: false,
  ...modifiers,
});

describe('readerKeyAction', () => {
  // Each row gives the key, the held modifiers, where the key was pressed and the expected action;
  // null leaves the key to the browser.
  it.each([
    ['ArrowRight', {}, 'other', 'next'],
    ['PageDown', {}, 'other', 'next'],
    [' ', {}, 'other', 'next'],
    ['ArrowLeft', {}, 'other', 'previous'],
    ['PageUp', {}, 'other', 'previous'],
    [' ', { shiftKey: true }, 'other', 'previous'],
    // Arrows on a focused button still turn; Space presses the button instead.
    ['ArrowRight', {}, 'button', 'next'],
    [' ', {}, 'button', null],
    [' ', { shiftKey: true }, 'button', null],
    // Home and End must not scroll anything: swallowed.
    ['Home', {}, 'other', 'swallow'],
    ['End', {}, 'button', 'swallow'],
    // Typing, browser shortcuts and other keys are not the reader's.
    ['ArrowRight', {}, 'text', null],
    [' ', {}, 'text', null],
    ['ArrowLeft', { altKey: true }, 'other', null],
    ['ArrowRight', { ctrlKey: true }, 'other', null],
    ['PageDown', { metaKey: true }, 'other', null],
    ['ArrowRight', { shiftKey: true }, 'other', null],
    ['ArrowUp', {}, 'other', null],
    ['Enter', {}, 'other', null],
    ['Tab', {}, 'other', 'controls'],
    ['Tab', { shiftKey: true }, 'button', 'controls'],
    ['Tab', {}, 'text', null],
    ['Escape', {}, 'other', null],
  ] as const)('%j with %j on %s: %s', (key, modifiers, target, action) => {
    expect(readerKeyAction(press(key, modifiers), target as KeyTarget)).toBe(action);
  });
});

describe('keyTargetOf', () => {
  // Each row gives the markup, the selector of the element pressed and the expected kind. The span
  // row needs the climb to an ancestor: the span itself is no button, but closest finds the one
  // around it.
  it.each([
    ['<input>', 'input', 'text'],
    ['<textarea></textarea>', 'textarea', 'text'],
    ['<button><span>icon</span></button>', 'span', 'button'],
    ['<div role="button">x</div>', 'div', 'button'],
    ['<div><p>page</p></div>', 'p', 'other'],
  ])('%s is %s', (html, selector, target) => {
    // Replacing the whole body removes the previous row's elements, so the selector can match only
    // this row's markup.
    document.body.innerHTML = html;
    expect(keyTargetOf(document.body.querySelector(selector))).toBe(target);
  });

  it('takes the window or nothing as no element', () => {
    // The window is an event target without a closest method, so the instanceof check has to
    // answer before any lookup is tried.
    expect(keyTargetOf(window)).toBe('other');
    expect(keyTargetOf(null)).toBe('other');
  });
});
