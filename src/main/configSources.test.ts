import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFirebase } from '../platform/fakes/FakeFirebase';
import { FakeHostLookup } from '../platform/fakes/FakeHostLookup';
import { checkInternetConnection, fetchAdUnitId } from './configSources';

const IPV4 = Uint8Array.of(142, 250, 0, 1);
const IPV6 = new Uint8Array(16).fill(1);

describe('checkInternetConnection', () => {
  it.each([
    ['an IPv4 address', [IPV4], true],
    ['IPv6 addresses only', [IPV6, IPV6], true],
    ['no address', [], false],
    ['a first address without bytes', [new Uint8Array(0), IPV4], false],
    ['an unresolvable host', new Error('getaddrinfo ENOTFOUND'), false],
  ])('with %s answers %s', async (_case, answer, connected) => {
    const probe = { hostLookup: new FakeHostLookup(answer as Uint8Array[] | Error), probeHost: 'probe', timeoutMs: 50 };
    await expect(checkInternetConnection(probe)).resolves.toBe(connected);
  });

  it('gives up a lookup that does not answer in time', async () => {
    const hostLookup = new FakeHostLookup();
    hostLookup.lookup = () => new Promise(() => {});
    await expect(checkInternetConnection({ hostLookup, probeHost: 'probe', timeoutMs: 20 })).resolves.toBe(false);
  });
});

describe('fetchAdUnitId', () => {
  let lines: string[];
  let firebase: FakeFirebase;
  const probe = () => ({ hostLookup: new FakeHostLookup(), probeHost: 'probe', timeoutMs: 50 });

  beforeEach(async () => {
    lines = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    firebase = new FakeFirebase();
    await firebase.initializeDefaultApp({ apiKey: '', appId: '', messagingSenderId: '', projectId: '', storageBucket: '' });
  });

  it.each([
    ['a string, with other children beside it', { ads: { applovin_ad_unit_id: 'abc', banner: 'x' } }, 'abc', []],
    ['the empty string', { ads: { applovin_ad_unit_id: '' } }, '', []],
    ['a number', { ads: { applovin_ad_unit_id: 42 } }, '', ['Error fetching ad unit ID: ads/applovin_ad_unit_id holds a number, not a string']],
    ['no ads node', {}, '', ['Error fetching ad unit ID: ads/applovin_ad_unit_id holds no value, not a string']],
    ['ads without the child', { ads: { other: 'x' } }, '', ['Error fetching ad unit ID: ads/applovin_ad_unit_id holds no value, not a string']],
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
    const offline = { hostLookup: new FakeHostLookup(new Error('offline')), probeHost: 'probe', timeoutMs: 50 };
    await expect(fetchAdUnitId(offline, firebase, 100)).resolves.toBe('');
    expect(firebase.reads).toEqual([]);
    expect(lines).toEqual([]);
  });
});
