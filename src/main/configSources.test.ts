import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFirebase } from '../platform/fakes/FakeFirebase';
import { FakeReachability } from '../platform/fakes/FakeReachability';
import { checkInternetConnection, fetchAdUnitId } from './configSources';

function reachability(change: (fake: FakeReachability) => void = () => {}): FakeReachability {
  const fake = new FakeReachability();
  change(fake);
  return fake;
}

describe('checkInternetConnection', () => {
  it.each([
    ['a host that answers', () => {}, true],
    ['an unreachable host', (fake: FakeReachability) => (fake.failure = new TypeError('Failed to fetch')), false],
    ['a host that does not answer in time', (fake: FakeReachability) => (fake.hang = true), false],
  ])('with %s answers %s', async (_case, change, connected) => {
    const probe = { reachability: reachability(change), probeHost: 'probe', timeoutMs: 20 };
    await expect(checkInternetConnection(probe)).resolves.toBe(connected);
  });
});

describe('fetchAdUnitId', () => {
  let lines: string[];
  let firebase: FakeFirebase;
  const probe = () => ({ reachability: reachability(), probeHost: 'probe', timeoutMs: 50 });

  beforeEach(async () => {
    lines = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    firebase = new FakeFirebase();
    await firebase.initializeDefaultApp({ apiKey: '', appId: '', messagingSenderId: '', projectId: '', storageBucket: '' });
  });

  it.each([
    ['a string, with other children beside it', { ads: { applovin_ad_unit_id: 'abc', banner: 'x' } }, 'abc', []],
    ['the empty string', { ads: { applovin_ad_unit_id: '' } }, '', []],
    [
      'a number',
      { ads: { applovin_ad_unit_id: 42 } },
      '',
      ['Error fetching ad unit ID: ads/applovin_ad_unit_id holds a number, not a string'],
    ],
    ['no ads node', {}, '', ['Error fetching ad unit ID: ads/applovin_ad_unit_id holds no value, not a string']],
    [
      'ads without the child',
      { ads: { other: 'x' } },
      '',
      ['Error fetching ad unit ID: ads/applovin_ad_unit_id holds no value, not a string'],
    ],
  ])('with %s', async (_case, data, id, expectedLines) => {
    firebase.data = data;
    await expect(fetchAdUnitId(probe(), firebase, 100)).resolves.toBe(id);
    expect(lines).toEqual(expectedLines);
  });

  it('writes the read failure and answers empty when the read is denied', async () => {
    firebase.readFailure = new Error('Permission denied');
    await expect(fetchAdUnitId(probe(), firebase, 100)).resolves.toBe('');
    expect(lines).toEqual(['Error fetching ad unit ID: Permission denied']);
  });

  it('gives up a read that never settles', async () => {
    firebase.hangReads = true;
    await expect(fetchAdUnitId(probe(), firebase, 30)).resolves.toBe('');
    expect(lines).toEqual(['Error fetching ad unit ID: The ad unit id read did not finish within 30 ms']);
  });

  it('asks nothing of the database and writes nothing without connectivity', async () => {
    const offline = { reachability: reachability((fake) => (fake.failure = new Error('offline'))), probeHost: 'probe', timeoutMs: 50 };
    await expect(fetchAdUnitId(offline, firebase, 100)).resolves.toBe('');
    expect(firebase.reads).toEqual([]);
    expect(lines).toEqual([]);
  });
});
