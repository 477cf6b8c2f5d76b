// Lays out a built web bundle as `cap sync android` puts it into the Android app: the web files
// under assets/public with Capacitor's cordova.js, cordova_plugins.js and the Cordova plugins' www
// files, and beside them the configuration and the list of native plugins.
//
// The sync runs in a scratch copy of the project (package.json, the Capacitor configuration and the
// Android files git tracks, node_modules linked), so the app's own android/ keeps its release bundle.
import { cpSync, existsSync, mkdirSync, rmSync, symlinkSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { androidFilesOf } from '../check-android-sync.mjs';
import { PROJECT_ROOT, runCapacitorCli } from './capacitorCli.mjs';

const CONFIG_FILES = ['capacitor.config.ts', 'capacitor.config.js', 'capacitor.config.json'];
const WEB_DIR = 'dist';
const ASSETS_PATH = 'android/app/src/main/assets';

/**
 * Syncs the built web bundle in `webDir` into a fresh copy of the project in `workDir` (the CLI runs
 * under Node 24, installed on demand); resolves to
 * the copy's Android assets folder (holding public/, capacitor.config.json, capacitor.plugins.json).
 */
export async function syncAndroidBundle({ webDir, workDir, root = PROJECT_ROOT }) {
  const copy = resolve(root, workDir);
  rmSync(copy, { recursive: true, force: true });
  mkdirSync(copy, { recursive: true });
  for (const file of ['package.json', ...CONFIG_FILES]) {
    if (existsSync(join(root, file))) cpSync(join(root, file), join(copy, file));
  }
  for (const file of androidFilesOf(root)) {
    mkdirSync(dirname(join(copy, file)), { recursive: true });
    cpSync(join(root, file), join(copy, file));
  }
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  cpSync(resolve(root, webDir), join(copy, WEB_DIR), { recursive: true });

  const sync = await runCapacitorCli(['sync', 'android'], { cwd: copy, quiet: true });
  if (sync.status !== 0) throw new Error(`cap sync android failed:\n${sync.stdout}${sync.stderr}`);
  return join(copy, ASSETS_PATH);
}
