import { describe, expect, it } from 'vitest';
import { findSettingProblems, readSettings, SETTING_NAMES } from './settingsSchema';

describe('build-time settings', () => {
  it('names every missing setting at once', () => {
    const env = { VITE_FIREBASE_API_KEY: 'x'.repeat(39), VITE_PROBE_HOST: '  ' };
    const { missing } = findSettingProblems(env);
    expect(missing).toEqual(Object.values(SETTING_NAMES).filter((name) => name !== 'VITE_FIREBASE_API_KEY'));
    expect(() => readSettings(env)).toThrow(/VITE_FIREBASE_APP_ID, .*VITE_PROBE_HOST/);
  });

  it('flags values whose form is off without refusing them', () => {
    const env = Object.fromEntries(Object.values(SETTING_NAMES).map((name) => [name, '1000']));
    expect(findSettingProblems({ ...env, VITE_FIREBASE_API_KEY: 'short' }).malformed).toContain('VITE_FIREBASE_API_KEY');
    expect(readSettings(env).probeTimeoutMs).toBe(1000);
  });

  it('refuses a time limit that is not a positive whole number', () => {
    const env = Object.fromEntries(Object.values(SETTING_NAMES).map((name) => [name, '1000']));
    expect(() => readSettings({ ...env, VITE_PROBE_TIMEOUT_MS: '2s' })).toThrow(/VITE_PROBE_TIMEOUT_MS/);
  });

  it.each([
    ['https://example.com/privacy', []],
    ['http://example.com/privacy', ['VITE_PRIVACY_POLICY_URL']],
    ['example.com/privacy', ['VITE_PRIVACY_POLICY_URL']],
    ['assets/privacy-policy.html', ['VITE_PRIVACY_POLICY_URL']],
    ['https://', ['VITE_PRIVACY_POLICY_URL']],
  ])('takes only an https address for the privacy policy (%s)', (url, notHttps) => {
    const env = Object.fromEntries(Object.values(SETTING_NAMES).map((name) => [name, '1000']));
    expect(findSettingProblems({ ...env, VITE_PRIVACY_POLICY_URL: url }).notHttps).toEqual(notHttps);
  });
});
