import { readSettings, type Settings } from './settingsSchema';

/** The settings this bundle was built with. */
export const settings: Settings = readSettings(import.meta.env as unknown as Record<string, string | undefined>);
