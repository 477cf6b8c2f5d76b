import { readSettings, type SETTING_NAMES, type Settings } from './settingsSchema';

type SettingName = (typeof SETTING_NAMES)[keyof typeof SETTING_NAMES];

// Each setting is read by its literal name, so that the build inlines those values alone: handing
// over the whole `import.meta.env` would put every VITE_ variable of the build's environment into
// the bundle, used or not.
const BUILD_ENV: Record<SettingName, string | undefined> = {
  VITE_FIREBASE_API_KEY: import.meta.env.VITE_FIREBASE_API_KEY,
  VITE_FIREBASE_APP_ID: import.meta.env.VITE_FIREBASE_APP_ID,
  VITE_FIREBASE_MESSAGING_SENDER_ID: import.meta.env.VITE_FIREBASE_MESSAGING_SENDER_ID,
  VITE_FIREBASE_PROJECT_ID: import.meta.env.VITE_FIREBASE_PROJECT_ID,
  VITE_FIREBASE_STORAGE_BUCKET: import.meta.env.VITE_FIREBASE_STORAGE_BUCKET,
  VITE_FIREBASE_DATABASE_URL: import.meta.env.VITE_FIREBASE_DATABASE_URL,
  VITE_APPLOVIN_SDK_KEY: import.meta.env.VITE_APPLOVIN_SDK_KEY,
  VITE_PROBE_HOST: import.meta.env.VITE_PROBE_HOST,
  VITE_PROBE_TIMEOUT_MS: import.meta.env.VITE_PROBE_TIMEOUT_MS,
  VITE_DATABASE_READ_TIMEOUT_MS: import.meta.env.VITE_DATABASE_READ_TIMEOUT_MS,
  VITE_PRIVACY_POLICY_URL: import.meta.env.VITE_PRIVACY_POLICY_URL,
};

/** The settings this bundle was built with. */
export const settings: Settings = readSettings(BUILD_ENV);
