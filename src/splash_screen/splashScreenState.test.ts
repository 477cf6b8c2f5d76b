import { describe, expect, it } from 'vitest';
import { SplashScreenState } from './splashScreenState';

function splash() {
  let endDelay!: () => void;
  let replaced = 0;
  const state = new SplashScreenState(
    () => (replaced += 1),
    () => new Promise<void>((resolve) => (endDelay = resolve)),
  );
  return { state, endDelay: () => endDelay(), replaced: () => replaced };
}

describe('the splash hand-over', () => {
  it('replaces the splash once when it is shown, hidden and shown again before the second is over', async () => {
    const { state, endDelay, replaced } = splash();
    const first = state.shown();
    state.dispose();
    expect(state.shown()).toBe(first);
    endDelay();
    await first;
    expect(replaced()).toBe(1);
  });

  it('replaces nothing, and says so, when the splash has left before the second is over', async () => {
    const { state, endDelay, replaced } = splash();
    const navigation = state.shown();
    state.dispose();
    endDelay();
    await expect(navigation).rejects.toThrow('The splash screen left the navigation stack');
    expect(replaced()).toBe(0);
  });
});
