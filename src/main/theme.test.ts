// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applyTheme } from './theme';

const dark = (root: HTMLElement) => root.classList.contains('ion-palette-dark');

/**
 * The browser's view transition, as far as the theme sees it: the update runs a frame later, after
 * the picture of the old state is taken; a touch during the cross-fade reaches only that picture.
 */
function viewTransitions() {
  const pending: Array<() => void> = [];
  const transitions: Array<{ skipped: boolean; end: () => void }> = [];
  const start = vi.fn((update: () => void) => {
    pending.push(update);
    let finish!: () => void;
    const finished = new Promise<void>((resolve) => (finish = resolve));
    const transition = { skipped: false, end: finish };
    transitions.push(transition);
    return {
      finished,
      ready: Promise.resolve(),
      updateCallbackDone: Promise.resolve(),
      skipTransition: () => {
        transition.skipped = true;
        finish();
      },
      types: new Set<string>(),
    } as unknown as ViewTransition;
  });
  Object.defineProperty(document, 'startViewTransition', { value: start, configurable: true });
  return {
    start,
    transitions,
    /** The next frame: every update waiting for its picture runs. */
    frame: () => pending.splice(0).forEach((update) => update()),
  };
}

describe('the theme', () => {
  afterEach(() => {
    delete (document as { startViewTransition?: unknown }).startViewTransition;
  });

  it.each([
    ['light, dark before the fade has begun', [false, true], true],
    ['dark, light, dark before the fade has begun', [false, true, false], false],
    ['back and forth twice in one frame', [false, true, false, true], true],
  ])('shows the last of quick changes after a first one: %s', (_case, changes, shownDark) => {
    const root = document.createElement('html');
    const transitions = viewTransitions();
    applyTheme(false, root);
    applyTheme(true, root);
    expect(dark(root)).toBe(true);
    for (const change of changes) applyTheme(change, root);
    transitions.frame();
    expect(dark(root)).toBe(shownDark);
  });

  it("ends the cross-fade at a touch, so that the tap reaches what is under it; a touch after it is the page's alone", async () => {
    const root = document.createElement('html');
    const transitions = viewTransitions();
    applyTheme(true, root);
    applyTheme(false, root);
    transitions.frame();
    transitions.transitions[0].end();
    await Promise.resolve();
    applyTheme(true, root);
    transitions.frame();
    const [first, second] = transitions.transitions;
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect([first.skipped, second.skipped]).toEqual([false, true]);
    expect(dark(root)).toBe(true);
  });
});
