// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserLifecycle, type LifecycleState } from './lifecycle';

function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => setVisibility('visible'));

describe('the browser lifecycle', () => {
  // Each row: whether the page has the focus, what happens, and the states the reader is told.
  it.each([
    ['the window loses the focus', true, () => window.dispatchEvent(new Event('blur')), ['inactive']],
    ['the window gets the focus back', false, () => window.dispatchEvent(new Event('focus')), ['resumed']],
    ['a focused page is hidden', true, () => setVisibility('hidden'), ['inactive', 'paused']],
    ['an unfocused page is hidden', false, () => setVisibility('hidden'), ['paused']],
    ['the page is shown again', false, () => setVisibility('visible'), ['resumed']],
  ] as const)('when %s', (_case, focused, act, expected) => {
    vi.spyOn(document, 'hasFocus').mockReturnValue(focused);
    const seen: LifecycleState[] = [];
    const stop = new BrowserLifecycle().observe((state) => seen.push(state));
    act();
    expect(seen).toEqual(expected);
    stop();
    act();
    expect(seen).toEqual(expected);
  });
});
