// `npm run build`: the release web bundle, which needs the real settings (see .env.example).
// `npm run build:demo`: a bundle on the local demo values of .env.demo, for trying a build.
//
// A release build without its settings prints the missing ones alone and the demo command, not a
// stack trace; any other failure is reported in full.
import { pathToFileURL } from 'node:url';
import { build } from 'vite';

// The code vite.config.ts gives the error it fails a build with when settings are missing.
const MISSING_SETTINGS = 'MISSING_BUILD_SETTINGS';

/** `--mode X` or `--mode=X` of the command line; production when absent. */
function modeFrom(args) {
  const index = args.findIndex((arg) => arg === '--mode' || arg.startsWith('--mode='));
  if (index === -1) return 'production';
  const mode = args[index].includes('=') ? args[index].slice('--mode='.length) : args[index + 1];
  if (!mode || mode.startsWith('-')) throw new Error('--mode needs a value, for instance --mode demo');
  return mode;
}

/** The mode of the command line, or exit 2 with the usage problem. */
export function modeOrExit(args) {
  try {
    return modeFrom(args);
  } catch (usage) {
    console.error(/** @type {Error} */ (usage).message);
    process.exit(2);
  }
}

/** What to tell the user when a release build lacks settings or has one that is not https. */
function missingSettingsReport(missing, notHttps = [], demoCommand = 'npm run build:demo') {
  return [
    ...(missing.length > 0 ? ['The release build needs these settings, which are not set:', ...missing.map((name) => `  ${name}`)] : []),
    ...(notHttps.length > 0 ? ['These settings must be https addresses:', ...notHttps.map((name) => `  ${name}`)] : []),
    'Put the real values in .env.production.local (copy .env.example) or in the environment of the build.',
    `For a bundle on the local demo values instead (not for release): ${demoCommand}`,
  ].join('\n');
}

/**
 * Builds, and turns a failure into an exit status: the missing settings are reported alone, any
 * other error goes on to Node's own report.
 *
 * @param {string} mode
 * @param {import('vite').InlineConfig} [inlineConfig]
 * @param {{ demoCommand?: string }} [options]
 */
export async function buildOrExit(mode, inlineConfig = {}, { demoCommand } = {}) {
  try {
    await build({ mode, ...inlineConfig });
  } catch (error) {
    if (/** @type {{ code?: string }} */ (error)?.code !== MISSING_SETTINGS) throw error;
    const { missing, notHttps } = /** @type {{ missing: string[], notHttps?: string[] }} */ (error);
    console.error(missingSettingsReport(missing, notHttps, demoCommand));
    process.exit(1);
  }
}

async function main() {
  await buildOrExit(modeOrExit(process.argv.slice(2)));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
