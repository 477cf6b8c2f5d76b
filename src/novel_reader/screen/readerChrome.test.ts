/*
 * Runs a ReaderChrome over fake system bars and checks that the two stay opposite: immersive is on
 * exactly while the reader's own bars are hidden.
 */
import { describe, expect, it } from 'vitest';
import { FakeSystemBars } from '../../platform/fakes/FakeSystemBars';
import { ReaderChrome } from './readerChrome';

describe('ReaderChrome', () => {
  it('starts shown, toggles with the system bars in step, and shows them again on closing', () => {
    const bars = new FakeSystemBars();
    const chrome = new ReaderChrome(bars);
    const seen: boolean[] = [];
    chrome.subscribe((shown) => seen.push(shown));
    expect(chrome.shown).toBe(true);
    chrome.toggle();
    expect([chrome.shown, bars.immersive]).toEqual([false, true]);
    chrome.toggle();
    expect([chrome.shown, bars.immersive]).toEqual([true, false]);
    chrome.toggle();
    chrome.closed();
    expect([chrome.shown, bars.immersive]).toEqual([true, false]);
    expect(seen).toEqual([false, true, false, true]);
    // Creating the chrome sends no call; the four changes send one each, and each value is the
    // negation of its partner in the list above.
    expect(bars.immersiveCalls).toEqual([true, false, true, false]);
  });

  it('leaves the system bars alone when a reader closes with its bars shown', () => {
    const bars = new FakeSystemBars();
    new ReaderChrome(bars).closed();
    expect(bars.immersiveCalls).toEqual([]);
  });
});
