import type { FirebaseBackend } from '../platform/firebase';
import type { HostReachability } from '../platform/reachability';
import type { PackagedAssets } from '../platform/assets';
import { failureText } from '../lib/failureText';
import { withTimeLimit } from '../lib/timeLimit';

export const TEXT_CONTENT_ASSET = 'assets/text_content.json';
const AD_NODE_PATH = 'ads';
const AD_UNIT_ID_CHILD = 'applovin_ad_unit_id';

interface ConnectivityProbe {
  reachability: HostReachability;
  probeHost: string;
  timeoutMs: number;
}

/** The text content document's text, undecoded. */
export async function loadTextContent(assets: PackagedAssets): Promise<string> {
  try {
    return await assets.readText(TEXT_CONTENT_ASSET);
  } catch (failure) {
    console.log(`Error loading text content: ${failureText(failure)}`);
    throw new Error('Failed to load text content');
  }
}

/** True when the probe host answers within the time limit. Never fails. */
export async function checkInternetConnection({ reachability, probeHost, timeoutMs }: ConnectivityProbe): Promise<boolean> {
  try {
    await withTimeLimit(reachability.reach(probeHost), timeoutMs, 'The connectivity probe');
    return true;
  } catch {
    return false;
  }
}

/** The interstitial ad unit id from the database, or "" when there is none to be had. Never fails. */
export async function fetchAdUnitId(probe: ConnectivityProbe, firebase: FirebaseBackend, readTimeoutMs: number): Promise<string> {
  if (!(await checkInternetConnection(probe))) return '';
  try {
    // The SDK's one-shot read never settles without a connection, so it is given up after a while.
    const ads = await withTimeLimit(firebase.readOnce(AD_NODE_PATH), readTimeoutMs, 'The ad unit id read');
    const id = ads !== null && typeof ads === 'object' ? (ads as Record<string, unknown>)[AD_UNIT_ID_CHILD] : undefined;
    if (typeof id !== 'string') {
      throw new Error(`${AD_NODE_PATH}/${AD_UNIT_ID_CHILD} holds ${describe(id)}, not a string`);
    }
    return id;
  } catch (failure) {
    console.log(`Error fetching ad unit ID: ${failureText(failure)}`);
    return '';
  }
}

function describe(value: unknown): string {
  if (value === undefined || value === null) return 'no value';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value}`;
}
