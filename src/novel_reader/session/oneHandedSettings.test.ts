/*
 * Runs OneHandedSettings over a fake preference store whose `stored` map is filled and read
 * directly, first through defaults, load and write in turn, then with a change that overlaps the
 * load.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../../platform/fakes/FakePreferences';
import { OneHandedSettings } from './oneHandedSettings';

describe('OneHandedSettings', () => {
  it('reads "on" and "off", takes anything else as the default, and writes each change', async () => {
    const preferences = new FakePreferences();
    preferences.stored.set('tapZones', 'off');
    preferences.stored.set('volumeKeys', 'maybe');
    preferences.stored.set('fitText', 'on');
    const settings = new OneHandedSettings(preferences);
    // Before load() the defaults stand, whatever the store holds.
    expect(settings.getSnapshot()).toEqual({ tapZones: true, volumeKeys: true, fitText: false });
    await settings.load();
    expect(settings.getSnapshot()).toEqual({ tapZones: false, volumeKeys: true, fitText: true });
    await settings.set('volumeKeys', false);
    expect(preferences.stored.get('volumeKeys')).toBe('off');
    expect(settings.getSnapshot().volumeKeys).toBe(false);
  });

  it('keeps a choice made while the stored ones are read, and a failed write is one line', async () => {
    const preferences = new FakePreferences();
    preferences.stored.set('tapZones', 'on');
    const lines: string[] = [];
    const settings = new OneHandedSettings(preferences, (line) => lines.push(line));
    const loading = settings.load();
    // Switched on only once load() has begun. set() publishes the new value before it writes, so
    // the refused write costs one log line and not the choice.
    preferences.failWrites = true;
    await settings.set('tapZones', false);
    await loading;
    expect(settings.getSnapshot().tapZones).toBe(false);
    expect(lines).toEqual(['Error saving the reading settings: storage is full']);
  });
});
