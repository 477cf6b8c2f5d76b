import type { Page } from 'playwright-core';
import type { CapacitorPluginTable, CordovaServiceTable, NativeTables } from './nativeTables';

// The native half of the Android app, as far as the web view sees it: the messages Capacitor's
// bridge posts to `window.androidBridge` (plugin calls, and Cordova commands through Capacitor's
// Cordova shim) are recorded, checked against the plugins' own tables (method, option keys, action,
// argument positions, event names) and answered the way each plugin's Java or Kotlin code answers.

export const APP_ID = 'com.tarsilo.qorvan_novel';
// Where Android puts the app's directories (the Filesystem plugin's aliases).
const DIRECTORIES: Record<string, string> = {
  DATA: `/data/user/0/${APP_ID}/files`,
  LIBRARY: `/data/user/0/${APP_ID}/files`,
  LIBRARY_NO_CLOUD: `/data/user/0/${APP_ID}/files`,
  CACHE: `/data/user/0/${APP_ID}/cache`,
  TEMPORARY: `/data/user/0/${APP_ID}/cache`,
  DOCUMENTS: '/storage/emulated/0/Documents',
  EXTERNAL: `/storage/emulated/0/Android/data/${APP_ID}/files`,
  EXTERNAL_CACHE: `/storage/emulated/0/Android/data/${APP_ID}/cache`,
  EXTERNAL_STORAGE: '/storage/emulated/0',
};
// The ad SDK takes a moment to load an ad or put it on screen.
const AD_LOAD_MS = 300;
const AD_DISPLAY_MS = 100;
// Cordova's PluginResult status for OK.
const CORDOVA_OK = 1;
const CONSENT_TYPES = ['AD_PERSONALIZATION', 'AD_STORAGE', 'AD_USER_DATA', 'ANALYTICS_STORAGE'];
const CONSENT_STATUSES = ['GRANTED', 'DENIED'];

export type NativeCall =
  | { kind: 'capacitor'; plugin: string; method: string; options: Record<string, unknown>; at: number }
  | { kind: 'cordova'; service: string; action: string; args: unknown[]; at: number };

type Json = Record<string, unknown>;
/** A plugin method's answer: its result, or a rejection thrown as `NativeError`. */
type CapacitorHandler = (options: Json, callbackId: string) => Json | undefined | typeof KEPT_CALL | Promise<Json | undefined>;
/** A callback method's call that the plugin keeps and answers later, again and again (`setKeepAlive`). */
const KEPT_CALL = Symbol('kept call');
type CordovaHandler = (args: unknown[]) => Json | undefined;

class NativeError extends Error {}

interface Listener {
  plugin: string;
  eventName: string;
  callbackId: string;
}

export interface FakeNativeOptions {
  /** SharedPreferences held before the app starts (Preferences plugin, key to text). */
  preferences?: Record<string, string>;
  /** Whether an app is there for AppLauncher's `canOpenUrl`. */
  canOpenUrls?: boolean;
}

function fail(message: string): never {
  throw new NativeError(message);
}

function text(options: Json, key: string): string | undefined {
  const value = options[key];
  return typeof value === 'string' ? value : undefined;
}

export class FakeNativeSide {
  /** Every message from the page, in order. */
  readonly calls: NativeCall[] = [];
  /** Everything the page asked for that the plugins' native code does not have. */
  readonly violations: string[] = [];
  readonly preferences: Map<string, string>;
  /** Files written through the Filesystem plugin, by absolute path. */
  readonly files = new Map<string, Buffer>();
  /** The window events the fake fired for Cordova plugins, in order. */
  readonly fired: Array<{ name: string; fields: Json; at: number }> = [];
  /**
   * Runs when the page calls `Plugin.method` (or `Service.action`), before the answer: what a test
   * wants to see of the page at that moment.
   */
  readonly onCall = new Map<string, (call: NativeCall) => Promise<void>>();
  exitRequested = false;
  /** The ad SDK's privacy settings (AppLovinPrivacySettings), as the plugin last set them. */
  readonly adPrivacy = { hasUserConsent: false, doNotSell: false };
  /** The text-to-speech engine's voices (getSupportedVoices), and the utterance it is saying. */
  voices: Json[] = [
    { name: 'en-gb-x-rjs-local', lang: 'en-GB', voiceURI: 'en-gb-x-rjs-local', default: false, localService: true },
    { name: 'de-de-x-nfh-local', lang: 'de-DE', voiceURI: 'de-de-x-nfh-local', default: false, localService: true },
  ];
  #utterance: (() => void) | null = null;

  readonly #page: Page;
  readonly #tables: NativeTables;
  readonly #registered: Set<string>;
  readonly #listeners: Listener[] = [];
  readonly #started = Date.now();
  readonly #capacitor: Record<string, Record<string, CapacitorHandler>>;
  readonly #cordova: Record<string, Record<string, CordovaHandler>>;
  #volumeWatch: string | null = null;
  #failNextAdLoads = 0;
  #shownAd: string | null = null;

  constructor(page: Page, tables: NativeTables, registered: Iterable<string>, options: FakeNativeOptions = {}) {
    this.#page = page;
    this.#tables = tables;
    this.#registered = new Set(registered);
    this.preferences = new Map(Object.entries(options.preferences ?? {}));
    const canOpenUrls = options.canOpenUrls ?? true;
    this.#capacitor = {
      Preferences: {
        get: (o) => ({ value: this.preferences.get(text(o, 'key') ?? fail('Must provide key')) ?? null }),
        set: (o) => {
          this.preferences.set(text(o, 'key') ?? fail('Must provide key'), text(o, 'value') as string);
          return undefined;
        },
        remove: (o) => {
          this.preferences.delete(text(o, 'key') ?? fail('Must provide key'));
          return undefined;
        },
        keys: () => ({ keys: [...this.preferences.keys()] }),
      },
      Filesystem: {
        getUri: (o) => ({ uri: `file://${this.#resolvePath(o)}` }),
        writeFile: (o) => this.#writeFile(o),
        readFile: (o) => {
          const file = this.files.get(this.#resolvePath(o)) ?? fail('File does not exist');
          return { data: o.encoding ? file.toString('utf8') : file.toString('base64') };
        },
        deleteFile: (o) => {
          if (!this.files.delete(this.#resolvePath(o))) fail('File does not exist');
          return undefined;
        },
      },
      App: {
        exitApp: () => {
          this.exitRequested = true;
          return undefined;
        },
        getState: () => ({ isActive: true }),
        getInfo: () => ({ name: 'Velmora Part 1', id: APP_ID, build: '1', version: '1.0' }),
      },
      AppLauncher: {
        canOpenUrl: (o) => {
          if (!text(o, 'url')) fail('Must supply a url');
          return { value: canOpenUrls };
        },
        openUrl: (o) => {
          if (!text(o, 'url')) fail('Must provide a url to open');
          return { completed: canOpenUrls };
        },
      },
      Share: {
        share: (o) => {
          if (!text(o, 'text') && !text(o, 'url') && !o.files) fail('Must provide a URL or Message or files');
          return { activityType: 'com.google.android.gm' };
        },
        canShare: () => ({ value: true }),
      },
      // As VolumeButtonsPlugin.java: one watch at a time, each key's release answered on the kept call.
      VolumeButtons: {
        isWatching: () => ({ value: this.#volumeWatch !== null }),
        watchVolume: (_o, callbackId) => {
          if (this.#volumeWatch !== null) fail('Volume buttons has already been watched');
          this.#volumeWatch = callbackId;
          return KEPT_CALL;
        },
        clearWatch: () => {
          if (this.#volumeWatch === null) fail('Volume buttons has not been been watched');
          this.#volumeWatch = null;
          return undefined;
        },
      },
      // As TextToSpeechPlugin.java answers: speak settles when the utterance is said (never when
      // stopped or flushed: the plugin leaves onStop unanswered).
      TextToSpeech: {
        getSupportedVoices: () => ({ voices: this.voices }),
        speak: (o) => {
          if (typeof o.text !== 'string') fail('text must be provided');
          this.#utterance = null;
          return new Promise<undefined>((resolve) => (this.#utterance = () => resolve(undefined)));
        },
        stop: () => {
          this.#utterance = null;
          return undefined;
        },
      },
      FirebaseAnalytics: {
        logEvent: (o) => {
          if (!text(o, 'name')) fail('name must be provided.');
          return undefined;
        },
        // FirebaseAnalyticsHelper's mapStringToConsentType and mapStringToConsentStatus.
        setConsent: (o) => {
          if (!CONSENT_TYPES.includes(text(o, 'type') ?? '')) fail('consentType must be provided.');
          if (!CONSENT_STATUSES.includes(text(o, 'status') ?? '')) fail('consentStatus must be provided.');
          return undefined;
        },
      },
    };
    this.#cordova = {
      AppLovinMAX: {
        initialize: () => ({ hasUserConsent: this.adPrivacy.hasUserConsent, isDoNotSell: this.adPrivacy.doNotSell, isTablet: false, countryCode: 'US' }),
        setHasUserConsent: ([value]) => {
          // JSONArray.getBoolean: a boolean, or the text "true" or "false"; anything else throws.
          if (typeof value !== 'boolean') fail(`JSONArray[0] is not a boolean`);
          this.adPrivacy.hasUserConsent = value;
          return undefined;
        },
        setDoNotSell: ([value]) => {
          if (typeof value !== 'boolean') fail(`JSONArray[0] is not a boolean`);
          this.adPrivacy.doNotSell = value;
          return undefined;
        },
        loadInterstitial: ([adUnitId]) => {
          setTimeout(() => void this.#finishAdLoad(String(adUnitId)), AD_LOAD_MS);
          return undefined;
        },
        showInterstitial: ([adUnitId, placement]) => {
          this.#shownAd = String(adUnitId);
          const info = this.#adInfo(String(adUnitId), typeof placement === 'string' ? placement : '');
          setTimeout(() => void this.fireWindowEvent('AppLovinMAX', 'OnInterstitialDisplayedEvent', info), AD_DISPLAY_MS);
          return undefined;
        },
      },
    };
  }

  /** The calls of one plugin (or Cordova service), without the times. */
  callsTo(target: string): Array<{ method: string; options: unknown }> {
    return this.calls
      .filter((call) => (call.kind === 'capacitor' ? call.plugin : call.service) === target)
      .map((call) => (call.kind === 'capacitor' ? { method: call.method, options: call.options } : { method: call.action, options: call.args }));
  }

  /** The engine comes to the end of the utterance it is saying. */
  finishUtterance(): void {
    const done = this.#utterance ?? fail('Nothing is being said');
    this.#utterance = null;
    done();
  }

  /** Makes the next `count` interstitial loads fail, as the SDK does with no fill. */
  failNextAdLoads(count: number): void {
    this.#failNextAdLoads = count;
  }

  /** The user closes the interstitial on screen. */
  async closeInterstitial(): Promise<void> {
    const adUnitId = this.#shownAd ?? fail('No interstitial is on screen');
    this.#shownAd = null;
    await this.fireWindowEvent('AppLovinMAX', 'OnInterstitialHiddenEvent', this.#adInfo(adUnitId, ''));
  }

  /** The Android back button, as the App plugin hands it on (`handleOnBackPressed`). */
  async pressBack(): Promise<void> {
    if (!this.#listeners.some((l) => l.plugin === 'App' && l.eventName === 'backButton')) {
      this.violations.push('the back button was pressed with no backButton listener: the web view would go back');
      return;
    }
    await this.notifyListeners('App', 'backButton', { canGoBack: false });
    await this.#inPage((page) => page.evaluate(() => window.Capacitor?.triggerEvent('backbutton', 'document')));
  }

  /** A volume key pressed and released: heard by the page when it watches the keys; else it sets the volume. */
  async pressVolumeKey(direction: 'up' | 'down'): Promise<boolean> {
    const callbackId = this.#volumeWatch;
    if (callbackId === null) return false;
    await this.#reply({ callbackId, pluginId: 'VolumeButtons', methodName: 'watchVolume', success: true, save: true, data: { direction } });
    return true;
  }

  /** Sends a plugin event to the page's listeners of it (`Plugin.notifyListeners`). */
  async notifyListeners(plugin: string, eventName: string, data?: Json): Promise<void> {
    if (!this.#capacitorTable(plugin)?.events.includes(eventName)) {
      this.violations.push(`the fake sent ${plugin} event "${eventName}", which the plugin never notifies`);
    }
    for (const listener of this.#listeners.filter((l) => l.plugin === plugin && l.eventName === eventName)) {
      await this.#reply({ callbackId: listener.callbackId, pluginId: plugin, methodName: 'addListener', success: true, save: true, ...(data ? { data } : {}) });
    }
  }

  /** A Cordova plugin's window event (`cordova.fireWindowEvent`), checked against its table. */
  async fireWindowEvent(service: string, name: string, fields: Json): Promise<void> {
    const known = this.#tables.cordova[service]?.windowEvents[name];
    if (!known) this.violations.push(`the fake fired ${name}, which ${service} never fires`);
    const extra = Object.keys(fields).filter((key) => !known?.includes(key));
    if (extra.length) this.violations.push(`the fake's ${name} carries ${extra.join(', ')}, which ${service} never sends`);
    this.fired.push({ name, fields, at: Date.now() - this.#started });
    await this.#inPage((page) => page.evaluate(([event, detail]) => window.cordova?.fireWindowEvent(event, detail), [name, fields] as const));
  }

  /** A message the page posted to `androidBridge` (MessageHandler.postMessage). */
  async receive(message: string): Promise<void> {
    const data = JSON.parse(message) as Json;
    const type = typeof data.type === 'string' ? data.type : 'message';
    if (type === 'cordova') await this.#receiveCordova(data);
    else if (type === 'message') await this.#receiveCapacitor(data);
    else if (type === 'js.error') this.violations.push(`a script error reached the bridge: ${JSON.stringify(data.error)}`);
  }

  #capacitorTable(plugin: string): CapacitorPluginTable | undefined {
    return this.#registered.has(plugin) ? this.#tables.capacitor[plugin] : undefined;
  }

  async #receiveCapacitor(data: Json): Promise<void> {
    const plugin = String(data.pluginId);
    const method = String(data.methodName);
    const callbackId = String(data.callbackId);
    const options = (data.options ?? {}) as Json;
    const call: NativeCall = { kind: 'capacitor', plugin, method, options, at: Date.now() - this.#started };
    this.calls.push(call);
    await this.onCall.get(`${plugin}.${method}`)?.(call);

    const table = this.#capacitorTable(plugin);
    const methodTable = table?.methods[method];
    if (!table || !methodTable) {
      this.violations.push(table ? `${plugin}.${method} does not exist on Android` : `no plugin ${plugin} is registered on Android`);
      return this.#reply({ callbackId, pluginId: plugin, methodName: method, success: false, error: { message: `unknown method ${method}` } });
    }
    const unread = Object.keys(options).filter((key) => !methodTable.options.includes(key));
    if (unread.length) this.violations.push(`${plugin}.${method} never reads ${unread.join(', ')} (it reads ${methodTable.options.join(', ') || 'no options'})`);

    if (method === 'addListener') {
      const eventName = String(options.eventName);
      if (!table.events.includes(eventName)) this.violations.push(`${plugin} never notifies "${eventName}" listeners`);
      this.#listeners.push({ plugin, eventName, callbackId });
      return;
    }
    if (method === 'removeListener') {
      const index = this.#listeners.findIndex((l) => l.plugin === plugin && l.callbackId === String(options.callbackId));
      if (index >= 0) this.#listeners.splice(index, 1);
      return;
    }
    if (method === 'removeAllListeners') {
      for (let i = this.#listeners.length - 1; i >= 0; i -= 1) if (this.#listeners[i].plugin === plugin) this.#listeners.splice(i, 1);
    }
    const handler = this.#capacitor[plugin]?.[method];
    try {
      const result = handler ? await handler(options, callbackId) : undefined;
      if (result === KEPT_CALL) return;
      await this.#reply({ callbackId, pluginId: plugin, methodName: method, success: true, save: false, ...(result ? { data: result } : {}) });
    } catch (failure) {
      if (!(failure instanceof NativeError)) throw failure;
      await this.#reply({ callbackId, pluginId: plugin, methodName: method, success: false, save: false, error: { message: failure.message } });
    }
  }

  async #receiveCordova(data: Json): Promise<void> {
    const service = String(data.service);
    const requested = String(data.action);
    const args = Array.isArray(data.actionArgs) ? (data.actionArgs as unknown[]) : [];
    const callbackId = String(data.callbackId);
    const call: NativeCall = { kind: 'cordova', service, action: requested, args, at: Date.now() - this.#started };
    this.calls.push(call);
    await this.onCall.get(`${service}.${requested}`)?.(call);

    const table: CordovaServiceTable | undefined = this.#tables.cordova[service];
    // The plugin compares actions with equalsIgnoreCase.
    const action = Object.keys(table?.actions ?? {}).find((name) => name.toLowerCase() === requested.toLowerCase());
    if (!table || !action) {
      this.violations.push(table ? `${service} has no action "${requested}"` : `no Cordova service ${service}`);
      return;
    }
    const { required, optional } = table.actions[action];
    const missing = required.filter((index) => index >= args.length || args[index] === undefined);
    if (missing.length) this.violations.push(`${service}.${action} reads argument ${missing.join(', ')}, which was not sent`);
    const read = Math.max(-1, ...required, ...optional) + 1;
    if (args.length > read) this.violations.push(`${service}.${action} was sent ${args.length} arguments and reads ${read}`);

    let result: Json | undefined;
    try {
      result = this.#cordova[service]?.[action]?.(args);
    } catch (failure) {
      // The plugin's execute throws a JSONException back to Cordova: a fault of the caller.
      if (!(failure instanceof NativeError)) throw failure;
      this.violations.push(`${service}.${action} failed: ${failure.message}`);
      return;
    }
    if (result !== undefined && callbackId !== 'INVALID') {
      // What Cordova's NativeToJsMessageQueue evaluates for callbackContext.success(json).
      await this.#inPage((page) =>
        page.evaluate(
          ([id, message, status]) => window.cordova?.callbackFromNative(id, true, status, [message], false),
          [callbackId, result, CORDOVA_OK] as const,
        ),
      );
    }
  }

  /** Android path of a Filesystem call's `path` and `directory` (a full path or file: URI without one). */
  #resolvePath(options: Json): string {
    const path = text(options, 'path') ?? fail('Invalid input');
    const directory = text(options, 'directory');
    if (directory === undefined) {
      if (path.startsWith('file://')) return decodeURI(path.slice('file://'.length));
      if (path.startsWith('/')) return path;
      fail('Invalid input: a path without a directory must be a file:// URI or an absolute path');
    }
    const base = DIRECTORIES[directory] ?? fail(`Unknown directory ${directory}`);
    return path ? `${base}/${path.replace(/^\/+/, '')}` : base;
  }

  #writeFile(options: Json): Json {
    const path = this.#resolvePath(options);
    const data = text(options, 'data') ?? fail('Invalid input');
    const bytes = options.encoding ? Buffer.from(data, 'utf8') : Buffer.from(data, 'base64');
    if (!options.encoding && bytes.toString('base64') !== data.replace(/\s/g, '')) fail('The data is not valid base64');
    const existing = options.append ? (this.files.get(path) ?? Buffer.alloc(0)) : Buffer.alloc(0);
    this.files.set(path, Buffer.concat([existing, bytes]));
    return { uri: `file://${path}` };
  }

  #adInfo(adUnitId: string, placement: string): Json {
    return { adUnitId, creativeId: 'fake-creative', networkName: 'AppLovin', placement, revenue: 0.002 };
  }

  async #finishAdLoad(adUnitId: string): Promise<void> {
    if (this.#failNextAdLoads > 0) {
      this.#failNextAdLoads -= 1;
      // MaxErrorCode.NO_FILL
      await this.fireWindowEvent('AppLovinMAX', 'OnInterstitialLoadFailedEvent', { adUnitId, errorCode: '204' });
    } else {
      await this.fireWindowEvent('AppLovinMAX', 'OnInterstitialLoadedEvent', this.#adInfo(adUnitId, ''));
    }
  }

  /** A plugin result, as the WebMessageListener's reply proxy posts it to `androidBridge.onmessage`. */
  async #reply(result: Json): Promise<void> {
    // The bridge never answers a call that left no callback (callbackId -1).
    if (result.callbackId === '-1') return;
    await this.#inPage((page) => page.evaluate((message) => window.androidBridge?.onmessage?.({ data: message }), JSON.stringify(result)));
  }

  async #inPage(run: (page: Page) => Promise<unknown>): Promise<void> {
    try {
      await run(this.#page);
    } catch (failure) {
      // A page that has closed (the test ended) no longer takes answers.
      if (!this.#page.isClosed()) throw failure;
    }
  }
}

declare global {
  interface Window {
    androidBridge?: { postMessage(message: string): void; onmessage: ((event: { data: string }) => void) | null };
    Capacitor?: { triggerEvent(name: string, target: string, data?: unknown): boolean };
    cordova?: {
      fireWindowEvent(name: string, data: unknown): void;
      callbackFromNative(id: string, success: boolean, status: number, args: unknown[], keep: boolean): void;
    };
  }
}
