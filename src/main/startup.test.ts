import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeServices, type FakeServices } from '../platform/fakes/fakeServices';
import { readSettings } from './settingsSchema';
import { main, type StartupDeps, type UiLayer } from './startup';
import { TEXT_CONTENT_ASSET } from './configSources';
import { ConsentGate } from './consentGate';
import { ACCEPT_ALL, CONSENT_PREFERENCE, keptConsentText, PrivacyConsent } from '../shared/privacyConsent';

const DOCUMENT = '{"homeScreen":{"title":"T","buttons":{}}}';
const settings = readSettings({
  VITE_FIREBASE_API_KEY: 'k',
  VITE_FIREBASE_APP_ID: 'a',
  VITE_FIREBASE_MESSAGING_SENDER_ID: 'm',
  VITE_FIREBASE_PROJECT_ID: 'p',
  VITE_FIREBASE_STORAGE_BUCKET: 'b',
  VITE_FIREBASE_DATABASE_URL: 'ws://127.0.0.1:1?ns=x',
  VITE_APPLOVIN_SDK_KEY: 'sdk-key',
  VITE_PROBE_HOST: 'probe.example',
  VITE_PROBE_TIMEOUT_MS: '100',
  VITE_DATABASE_READ_TIMEOUT_MS: '200',
  VITE_PRIVACY_POLICY_URL: 'https://example.com/privacy',
});

type Started = { kind: 'root'; textContent: unknown; adUnitId: string } | { kind: 'failure' };

function fakeUi(events: string[]) {
  const started: Started[] = [];
  const ui: UiLayer = {
    prepare: () => events.push('prepare'),
    prepareRootView: () => events.push('prepare root view'),
    start: (root) => {
      events.push('start');
      started.push(root as unknown as Started);
    },
    createRootView: (textContent, adUnitId) => ({ kind: 'root', textContent, adUnitId }) as never,
    createFailureScreen: () => ({ kind: 'failure' }) as never,
  };
  return { ui, started };
}

describe('start-up', () => {
  let services: FakeServices;
  let lines: string[];
  let events: string[];
  let started: Started[];
  let deps: StartupDeps;

  beforeEach(() => {
    services = createFakeServices();
    services.assets.files.set(TEXT_CONTENT_ASSET, DOCUMENT);
    services.firebase.data = { ads: { applovin_ad_unit_id: 'unit-1', other: 5 } };
    lines = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    events = [];
    const fake = fakeUi(events);
    started = fake.started;
    // A start after the consent was answered: the first start's wait is consentGate.test.ts's.
    services.preferences.stored.set(CONSENT_PREFERENCE, keptConsentText(ACCEPT_ALL));
    deps = { services, settings, ui: fake.ui, consent: new ConsentGate(services, new PrivacyConsent(services.preferences)) };
    const initialize = services.ads.initialize.bind(services.ads);
    services.ads.initialize = async (key) => {
      events.push('ads');
      return initialize(key);
    };
  });
  afterEach(() => vi.useRealTimers());

  it('starts the root view with the document and the id, then the ad SDK with its key', async () => {
    await main(deps);
    expect(started).toEqual([{ kind: 'root', textContent: JSON.parse(DOCUMENT), adUnitId: 'unit-1' }]);
    expect(events).toEqual(['prepare', 'prepare root view', 'start', 'ads']);
    expect(services.ads.requests).toEqual([
      { op: 'setPrivacy', privacy: { hasUserConsent: true, doNotSell: false } },
      { op: 'initialize', sdkKey: 'sdk-key' },
    ]);
    expect(services.firebase.initializedWith).toEqual(settings.firebaseOptions);
    expect(services.reachability.requests).toEqual(['probe.example']);
    expect(lines).toEqual([]);
  });

  it.each([
    ['Firebase fails', (s: FakeServices) => (s.firebase.initFailure = new Error('bad options')), ['Error initializing app: bad options']],
    [
      'the document is missing',
      (s: FakeServices) => s.assets.files.delete(TEXT_CONTENT_ASSET),
      [
        'Error loading text content: Unable to load asset: "assets/text_content.json"',
        'Error initializing app: Failed to load text content',
      ],
    ],
    [
      'the document is not JSON',
      (s: FakeServices) => s.assets.files.set(TEXT_CONTENT_ASSET, '{oops'),
      [expect.stringMatching(/^Error initializing app: /)],
    ],
    [
      'the document is a list',
      (s: FakeServices) => s.assets.files.set(TEXT_CONTENT_ASSET, '[]'),
      ['Error initializing app: The text content document is a list, not an object'],
    ],
    [
      'the document is null',
      (s: FakeServices) => s.assets.files.set(TEXT_CONTENT_ASSET, 'null'),
      ['Error initializing app: The text content document is null, not an object'],
    ],
  ])('shows the failure screen when %s, and still starts the ad SDK', async (_case, breakIt, expectedLines) => {
    breakIt(services);
    await main(deps);
    expect(started).toEqual([{ kind: 'failure' }]);
    expect(lines).toEqual(expectedLines);
    // The root view is built ahead only once Firebase is up; the failure screen then takes its place.
    const ahead = services.firebase.initFailure === null ? ['prepare root view'] : [];
    expect(events).toEqual(['prepare', ...ahead, 'start', 'ads']);
  });

  it('makes no probe and no database read when Firebase fails', async () => {
    services.firebase.initFailure = new Error('bad options');
    await main(deps);
    // Nor is the root view built ahead: the failure screen is all there will be.
    expect(events).toEqual(['prepare', 'start', 'ads']);
    expect(services.reachability.requests).toEqual([]);
    expect(services.firebase.reads).toEqual([]);
  });

  it('reads the document alongside Firebase and awaits it last', async () => {
    const order: string[] = [];
    let finishFirebase!: () => void;
    services.firebase.initializeDefaultApp = (options) => {
      order.push('firebase started');
      return new Promise<void>((resolve) => {
        finishFirebase = () => {
          services.firebase.initializedWith = options;
          order.push('firebase done');
          resolve();
        };
      });
    };
    services.assets.readText = async (key) => {
      order.push('document started');
      if (key !== TEXT_CONTENT_ASSET) throw new Error(key);
      throw new Error('disk error');
    };
    const done = main(deps);
    await Promise.resolve();
    expect(order).toEqual(['firebase started', 'document started']);
    // The document's failure is held while Firebase and the id fetch run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(started).toEqual([]);
    finishFirebase();
    await done;
    expect(services.firebase.reads).toEqual(['ads']);
    expect(lines).toEqual(['Error loading text content: disk error', 'Error initializing app: Failed to load text content']);
    expect(started).toEqual([{ kind: 'failure' }]);
  });

  it('starts normally with an empty id when the ad SDK fails to start, without a line of its own', async () => {
    services.ads.initialize = async () => {
      console.log('AppLovin SDK failed to initialize: boom');
    };
    await expect(main(deps)).resolves.toBeUndefined();
    expect(started).toHaveLength(1);
    expect(lines).toEqual(['AppLovin SDK failed to initialize: boom']);
  });
});
