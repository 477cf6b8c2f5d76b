import { describe, expect, it } from 'vitest';
import { ThemeNotifier } from './ThemeNotifier';

describe('the night-mode flag', () => {
  it('starts false and tells its subscribers of each change, never of the value it already holds', () => {
    const flag = ThemeNotifier.instance;
    expect(flag.value).toBe(false);
    const seen: boolean[] = [];
    const stop = flag.subscribe((value) => seen.push(value));
    for (const value of [false, true, true, false]) flag.value = value;
    stop();
    flag.value = true;
    flag.value = false;
    expect(seen).toEqual([true, false]);
  });
});
