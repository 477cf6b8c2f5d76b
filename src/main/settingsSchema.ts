// Build-time settings: every value the app is compiled with, checked in one place.
// vite.config.ts runs `findSettingProblems` on a production build and fails it with the full list;
// the app itself reads the same names through `readSettings`.

export const SETTING_NAMES = {
  firebaseApiKey: 'VITE_FIREBASE_API_KEY',
  firebaseAppId: 'VITE_FIREBASE_APP_ID',
  firebaseMessagingSenderId: 'VITE_FIREBASE_MESSAGING_SENDER_ID',
  firebaseProjectId: 'VITE_FIREBASE_PROJECT_ID',
  firebaseStorageBucket: 'VITE_FIREBASE_STORAGE_BUCKET',
  firebaseDatabaseUrl: 'VITE_FIREBASE_DATABASE_URL',
  adSdkKey: 'VITE_APPLOVIN_SDK_KEY',
  probeHost: 'VITE_PROBE_HOST',
  probeTimeoutMs: 'VITE_PROBE_TIMEOUT_MS',
  databaseReadTimeoutMs: 'VITE_DATABASE_READ_TIMEOUT_MS',
  privacyPolicyUrl: 'VITE_PRIVACY_POLICY_URL',
} as const;

type SettingKey = keyof typeof SETTING_NAMES;

// The forms the real values take. A value that does not match is reported as a warning, not an
// error: the services, not this file, are the authority on their own identifiers.
const EXPECTED_FORMS: Partial<Record<SettingKey, RegExp>> = {
  firebaseApiKey: /^[A-Za-z0-9_-]{39}$/,
  firebaseAppId: /^1:\d{12}:android:[0-9a-f]{22}$/,
  firebaseMessagingSenderId: /^\d{12}$/,
  firebaseProjectId: /^[a-z0-9-]{6,30}$/,
  firebaseStorageBucket: /^[a-z0-9.-]+$/,
  adSdkKey: /^[A-Za-z0-9_]{86}$/,
  probeTimeoutMs: /^\d+$/,
  databaseReadTimeoutMs: /^\d+$/,
};

// Addresses the app shows the user: a release build refuses any that is not https.
const HTTPS_ONLY: readonly SettingKey[] = ['privacyPolicyUrl'];

function isHttpsAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}

export interface Settings {
  firebaseOptions: {
    apiKey: string;
    appId: string;
    messagingSenderId: string;
    projectId: string;
    storageBucket: string;
  };
  firebaseDatabaseUrl: string;
  adSdkKey: string;
  probeHost: string;
  probeTimeoutMs: number;
  databaseReadTimeoutMs: number;
  /** The privacy policy's page: https in a release build; the demo values name a page of the bundle. */
  privacyPolicyUrl: string;
}

interface SettingProblems {
  missing: string[];
  malformed: string[];
  /** Set, but not an https address where one is required. */
  notHttps: string[];
}

type Env = Record<string, string | undefined>;

export function findSettingProblems(env: Env): SettingProblems {
  const missing: string[] = [];
  const malformed: string[] = [];
  const notHttps: string[] = [];
  for (const [key, name] of Object.entries(SETTING_NAMES) as [SettingKey, string][]) {
    const value = env[name]?.trim();
    if (!value) {
      missing.push(name);
      continue;
    }
    const form = EXPECTED_FORMS[key];
    if (form && !form.test(value)) malformed.push(name);
    if (HTTPS_ONLY.includes(key) && !isHttpsAddress(value)) notHttps.push(name);
  }
  return { missing, malformed, notHttps };
}

function timeLimit(text: string | undefined, name: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value <= 0) {
    throw new Error(`${name} must be a whole number of milliseconds, got "${text ?? ''}"`);
  }
  return value;
}

/** The settings from a build environment; throws naming every missing one. */
export function readSettings(env: Env): Settings {
  const { missing } = findSettingProblems(env);
  if (missing.length > 0) throw new Error(`Missing build-time settings: ${missing.join(', ')}`);
  const get = (key: SettingKey) => (env[SETTING_NAMES[key]] as string).trim();
  return {
    firebaseOptions: {
      apiKey: get('firebaseApiKey'),
      appId: get('firebaseAppId'),
      messagingSenderId: get('firebaseMessagingSenderId'),
      projectId: get('firebaseProjectId'),
      storageBucket: get('firebaseStorageBucket'),
    },
    firebaseDatabaseUrl: get('firebaseDatabaseUrl'),
    adSdkKey: get('adSdkKey'),
    probeHost: get('probeHost'),
    probeTimeoutMs: timeLimit(get('probeTimeoutMs'), SETTING_NAMES.probeTimeoutMs),
    databaseReadTimeoutMs: timeLimit(get('databaseReadTimeoutMs'), SETTING_NAMES.databaseReadTimeoutMs),
    privacyPolicyUrl: get('privacyPolicyUrl'),
  };
}
