/*
 * Drives VolumeKeyTurns with fake keys and records each turn as a word. The three setters decide
 * together whether the keys are watched, and the fake notes each start and stop. Stopping waits on
 * the promise that watch returned, so the tests settle after a switch before they press again.
 */
import { describe, expect, it } from 'vitest';
import { FakeVolumeKeys } from '../../platform/fakes/FakeVolumeKeys';
import { VolumeKeyTurns } from './volumeKeyTurns';

/**
 * A zero timeout runs after the pending promise callbacks, so a chained stop has been called by
 * then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('VolumeKeyTurns', () => {
  it('turns forward on volume down and back on volume up, only while the reader is shown and the setting is on', async () => {
    const keys = new FakeVolumeKeys();
    const turned: string[] = [];
    const turns = new VolumeKeyTurns(keys, (direction) => turned.push(direction === 1 ? 'next' : 'previous'));
    // Pressed before the reader is shown: nothing watches yet, so no turn is recorded.
    keys.press('down');
    turns.setShown(true);
    await settle();
    keys.press('down');
    keys.press('up');
    expect(turned).toEqual(['next', 'previous']);
    turns.setEnabled(false);
    await settle();
    keys.press('down');
    turns.setEnabled(true);
    await settle();
    keys.press('down');
    turns.setShown(false);
    await settle();
    keys.press('down');
    expect(turned).toEqual(['next', 'previous', 'next']);
    expect(keys.calls).toEqual(['watch', 'stop', 'watch', 'stop']);
  });

  it('leaves the keys to the volume while reading aloud', async () => {
    const keys = new FakeVolumeKeys();
    const turned: string[] = [];
    const turns = new VolumeKeyTurns(keys, (direction) => turned.push(direction === 1 ? 'next' : 'previous'));
    turns.setShown(true);
    // Set before the watch has settled: the stop is chained to that promise and still ends it.
    turns.setReadingAloud(true);
    await settle();
    keys.press('down');
    expect(keys.watching).toBe(false);
    turns.setReadingAloud(false);
    await settle();
    keys.press('down');
    expect(turned).toEqual(['next']);
  });
});
