import type { ReactNode } from 'react';
import type { PlatformServices } from '../platform/services';
import { failureText } from '../lib/failureText';
import { fetchAdUnitId, loadTextContent } from './configSources';
import type { Settings } from './settingsSchema';
import type { TextContent } from '../shared/textContent';

/** How the start-up sequence reaches the UI layer. */
export interface UiLayer {
  /** Readies the UI toolkit before anything is drawn. */
  prepare(): void;
  /**
   * Builds the root view out of sight while the start-up waits for the ad unit id, so that `start`
   * has less to do; shows nothing and runs none of the view's effects.
   */
  prepareRootView(): void;
  /** Shows `root` as the app's root; called once per process. */
  start(root: ReactNode): void;
  /** The root view for a successful start. */
  createRootView(textContent: TextContent, adUnitId: string): ReactNode;
  /** The root for a failed start. */
  createFailureScreen(): ReactNode;
}

/** The user's privacy consent, as the start-up sees it. */
export interface ConsentStep {
  /** Starts reading the kept answer. */
  load(): Promise<void>;
  /** Waits for the answer (kept, or given on the sheet) and passes it to the ad and analytics SDKs. */
  applyWhenAnswered(): Promise<void>;
}

export interface StartupDeps {
  services: PlatformServices;
  settings: Settings;
  ui: UiLayer;
  consent: ConsentStep;
}

/**
 * The app's entry: start the UI, then the ad SDK once the user's consent has reached it. On a start
 * with a kept answer that is at once; at the first start it waits for the sheet. Never fails.
 */
export async function main(deps: StartupDeps): Promise<void> {
  // Read beside the rest of the start-up; a failed read means asking again.
  const kept = deps.consent.load();
  await initializeApp(deps);
  await kept;
  await deps.consent.applyWhenAnswered();
  // The SDK writes its own line when it fails; its answer is not used.
  await deps.services.ads.initialize(deps.settings.adSdkKey);
}

/** Gathers the configuration and starts the UI once, with the root view or the failure screen. */
export async function initializeApp(deps: StartupDeps): Promise<void> {
  deps.ui.prepare();
  try {
    const firebaseReady = initializeFirebase(deps);
    const documentText = loadTextContent(deps.services.assets);
    // A failed read is held until it is awaited below, after Firebase and the ad unit id.
    documentText.catch(() => {});
    await firebaseReady;
    // From here on the start-up mostly waits on the network, and the main thread is free.
    deps.ui.prepareRootView();
    const adUnitId = await fetchAdUnitId(
      { reachability: deps.services.reachability, probeHost: deps.settings.probeHost, timeoutMs: deps.settings.probeTimeoutMs },
      deps.services.firebase,
      deps.settings.databaseReadTimeoutMs,
    );
    const textContent = decodeTextContent(await documentText);
    launchApp(deps, adUnitId, textContent);
  } catch (failure) {
    console.log(`Error initializing app: ${failureText(failure)}`);
    launchAppInErrorState(deps);
  }
}

function initializeFirebase(deps: StartupDeps): Promise<void> {
  return deps.services.firebase.initializeDefaultApp(deps.settings.firebaseOptions);
}

function launchApp(deps: StartupDeps, adUnitId: string, textContent: TextContent): void {
  deps.ui.start(deps.ui.createRootView(textContent, adUnitId));
}

function launchAppInErrorState(deps: StartupDeps): void {
  deps.ui.start(deps.ui.createFailureScreen());
}

/** The document must be a JSON object at its top level. */
function decodeTextContent(text: string): TextContent {
  const value: unknown = JSON.parse(text);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    const kind = Array.isArray(value) ? 'a list' : value === null ? 'null' : `a ${typeof value}`;
    throw new TypeError(`The text content document is ${kind}, not an object`);
  }
  return value as TextContent;
}
