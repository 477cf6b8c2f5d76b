import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { extname, join, normalize } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page, type Route } from 'playwright-core';
import { expect, inject } from 'vitest';
import { CHROMIUM_ARGS } from '../../scripts/lib/chromium.mjs';
import { homeScreenShown, PHONE } from '../browser';
import { ANSWERED } from '../consent';
import { APP_ID, FakeNativeSide, type FakeNativeOptions } from './fakeNative';
import type { NativeTables } from './nativeTables';

// The Android app's web view, in Chromium: the synced bundle served at the address Capacitor's
// local server uses, Capacitor's script injected at document start as the Bridge does
// (JSInjector's order: globals, server address, native-bridge.js, plugin headers, cordova.js,
// cordova_plugins.js, the Cordova plugins' scripts), and `window.androidBridge` handing every
// message to the fake native side.

const SERVER_URL = 'https://localhost';
const FILE_PATH = '/_capacitor_file_';
const ANDROID_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 15; Pixel 8 Build/AP4A.250105.002; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/138.0.0.0 Mobile Safari/537.36';
const MIME_TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.pdf': 'application/pdf',
};

const requireFromHere = createRequire(import.meta.url);

export interface AndroidApp {
  page: Page;
  context: BrowserContext;
  native: FakeNativeSide;
  console: string[];
  /** The requests for converted file addresses, with their Range headers. */
  fileRequests: Array<{ path: string; range: string | undefined }>;
}

export interface AndroidAppOptions extends FakeNativeOptions {
  /** A first start: no consent answered yet (by default the sheet was answered, allowing all). */
  firstStart?: boolean;
  /** Runs before the app loads, e.g. to watch for a native call. */
  prepare?: (native: FakeNativeSide, page: Page) => void;
}

let browser: Promise<Browser> | null = null;

// On the phone the app reaches the database and the probe host on the internet; here both are the
// local database on the loopback address, which Chromium keeps from a secure page's requests
// (Local Network Access) unless told not to.
const LOOPBACK_ALLOWED = '--disable-features=LocalNetworkAccessChecks';

function sharedBrowser(): Promise<Browser> {
  return (browser ??= chromium.launch({ executablePath: inject('chromium'), headless: true, args: [...CHROMIUM_ARGS, LOOPBACK_ALLOWED] }));
}

export async function closeBrowser(): Promise<void> {
  if (browser) await (await browser).close();
  browser = null;
}

function filesUnder(dir: string): string[] {
  // AssetManager.list gives names in order; JSExport concatenates them depth first.
  return readdirSync(dir)
    .sort()
    .flatMap((name) => (statSync(join(dir, name)).isDirectory() ? filesUnder(join(dir, name)) : [join(dir, name)]));
}

interface PluginHeader {
  name: string;
  methods: Array<{ name: string; rtype?: string }>;
}

/** The plugins the Bridge registers: its own and those `cap sync` listed in capacitor.plugins.json. */
function registeredPlugins(assets: string, tables: NativeTables): string[] {
  const listed = JSON.parse(readFileSync(join(assets, 'capacitor.plugins.json'), 'utf8')) as Array<{ pkg: string; classpath: string }>;
  const names = Object.entries(tables.capacitor)
    .filter(([, table]) => table.package === '@capacitor/android' || listed.some((entry) => entry.pkg === table.package))
    .map(([name]) => name);
  for (const entry of listed) {
    if (!Object.values(tables.capacitor).some((table) => table.package === entry.pkg)) {
      throw new Error(`${entry.pkg} is registered with the bridge but has no table`);
    }
  }
  return names;
}

/** JSExport.getPluginJS: one object per plugin with its methods, and the headers core reads. */
function pluginJs(names: string[], tables: NativeTables): string {
  const headers: PluginHeader[] = [];
  const lines = ['// Begin: Capacitor Plugin JS'];
  for (const name of names) {
    const methods = Object.entries(tables.capacitor[name].methods);
    lines.push(
      `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar p = (a.Plugins = a.Plugins || {});\nvar t = (p['${name}'] = {});\n` +
        `t.addListener = function(eventName, callback) {\n  return w.Capacitor.addListener('${name}', eventName, callback);\n}`,
    );
    for (const [method, { returnType }] of methods) {
      if (method === 'addListener' || method === 'removeListener') continue;
      const call =
        returnType === 'promise'
          ? `w.Capacitor.nativePromise('${name}', '${method}', _options)`
          : returnType === 'callback'
            ? `w.Capacitor.nativeCallback('${name}', '${method}', _options, _callback)`
            : `w.Capacitor.nativeCallback('${name}', '${method}', _options)`;
      lines.push(`t['${method}'] = function(_options${returnType === 'callback' ? ', _callback' : ''}) {\nreturn ${call}\n}`);
    }
    lines.push('})(window);\n');
    headers.push({
      name,
      methods: methods.map(([method, { returnType }]) => (returnType === 'none' ? { name: method } : { name: method, rtype: returnType })),
    });
  }
  return `${lines.join('\n')}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`;
}

/** What the Bridge injects into the web view before the page's own scripts (JSInjector.getScriptString). */
function injectedScript(assets: string, tables: NativeTables): string {
  const publicDir = join(assets, 'public');
  const read = (path: string) => readFileSync(path, 'utf8');
  const nativeBridge = requireFromHere.resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js');
  return [
    // A release build: no dev mode, no bridge logging, no cookie or HTTP patches.
    'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} }; window.CapacitorNativeConfig = { cookiesEnabled: false, httpEnabled: false };',
    `window.WEBVIEW_SERVER_URL = '${SERVER_URL}';`,
    read(nativeBridge),
    pluginJs(registeredPlugins(assets, tables), tables),
    read(join(publicDir, 'cordova.js')),
    read(join(publicDir, 'cordova_plugins.js')),
    filesUnder(join(publicDir, 'plugins'))
      .filter((path) => !path.endsWith('.map'))
      .map(read)
      .join(''),
  ].join('\n\n');
}

/**
 * WebViewLocalServer's answer for a local file: a range request gets status 206 and the file from
 * the asked start to its end, whatever end was asked for; any other request gets the whole file.
 */
function fileResponse(file: Buffer | undefined, range: string | undefined, type: string) {
  if (!file) return { status: 404, body: '' };
  if (!range) return { status: 200, contentType: type, body: file };
  const start = Number(/^bytes=(\d+)-/.exec(range)?.[1] ?? 0);
  return {
    status: 206,
    contentType: type,
    headers: { 'Accept-Ranges': 'bytes', 'Content-Range': `bytes ${start}-${file.length - 1}/${file.length}` },
    body: file.subarray(start),
  };
}

async function serve(route: Route, publicDir: string, app: AndroidApp): Promise<void> {
  const { native } = app;
  const url = new URL(route.request().url());
  const path = decodeURIComponent(url.pathname);
  const range = route.request().headers().range;
  if (path.startsWith(`${FILE_PATH}/`)) {
    app.fileRequests.push({ path, range });
    const file = native.files.get(path.slice(FILE_PATH.length));
    return route.fulfill(fileResponse(file, range, MIME_TYPES[extname(path)] ?? 'application/octet-stream'));
  }
  // The injected script carries cordova.js: the server answers its own request with nothing.
  if (path === '/cordova.js') return route.fulfill({ status: 200, contentType: 'application/javascript', body: '' });
  const lastSegment = path.split('/').pop() ?? '';
  const relative = path === '/' || !lastSegment.includes('.') ? 'index.html' : normalize(path).replace(/^[/\\]+/, '');
  try {
    const body = readFileSync(join(publicDir, relative));
    return route.fulfill({ status: 200, contentType: MIME_TYPES[extname(relative)] ?? 'application/octet-stream', body });
  } catch {
    return route.fulfill({ status: 404, body: '' });
  }
}

/** Starts the Android app in a fresh phone-sized context, as a new install would start. */
export async function openAndroidApp({ prepare, firstStart = false, ...options }: AndroidAppOptions = {}): Promise<AndroidApp> {
  if (!firstStart) options = { ...options, preferences: { ...ANSWERED, ...options.preferences } };
  const assets = inject('androidAssets');
  const tables = inject('nativeTables');
  const context = await (await sharedBrowser()).newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    userAgent: ANDROID_USER_AGENT,
  });
  const page = await context.newPage();
  const native = new FakeNativeSide(page, tables, registeredPlugins(assets, tables), options);
  const lines: string[] = [];
  const app: AndroidApp = { page, context, native, console: lines, fileRequests: [] };
  page.on('console', (message) => {
    lines.push(message.text());
    // Capacitor core's answer to a method no native plugin header lists.
    if (/is not implemented on android/.test(message.text())) native.violations.push(message.text());
  });
  page.on('pageerror', (error) => native.violations.push(`uncaught in the page: ${error.message}`));
  await page.exposeBinding('__fakeAndroidBridgePost', (_source, message: string) => native.receive(message));
  // The WebMessageListener's object, there before any script runs.
  await page.addInitScript(() => {
    const post = (window as unknown as { __fakeAndroidBridgePost(message: string): Promise<void> }).__fakeAndroidBridgePost;
    window.androidBridge = { postMessage: (message: string) => void post(message), onmessage: null };
  });
  await page.addInitScript({ content: injectedScript(assets, tables) });
  await page.route(`${SERVER_URL}/**`, (route) => serve(route, join(assets, 'public'), app));
  prepare?.(native, page);
  await page.goto(`${SERVER_URL}/`);
  return app;
}

/** Waits for the home screen, once the splash has handed over. */
export async function openAndroidHome(options?: AndroidAppOptions): Promise<AndroidApp> {
  const app = await openAndroidApp(options);
  await homeScreenShown(app.page);
  return app;
}

/** The path of a file in the app's cache directory, as Android names it. */
export function cachePath(name: string): string {
  return `/data/user/0/${APP_ID}/cache/${name}`;
}

/** The synced bundle's copy of a packaged asset. */
export function packagedAsset(key: string): Buffer {
  return readFileSync(join(inject('androidAssets'), 'public', key));
}

/** Closes the app, then fails when it asked the native side for anything its plugins lack. */
export async function closeAndroidApp(app: AndroidApp): Promise<void> {
  await app.context.close();
  expect(app.native.violations).toEqual([]);
}
