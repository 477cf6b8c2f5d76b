// Builds the web bundle and copies it, the Capacitor configuration and the plugin list into the
// Android project (`cap sync android`).
//
//   npm run android:sync                   release bundle (needs the real settings, see .env.example)
//   npm run android:sync -- --mode demo    bundle on the local defaults
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { PROJECT_ROOT, runCapacitorCli } from './lib/capacitorCli.mjs';

function modeFrom(args) {
  const index = args.findIndex((arg) => arg === '--mode' || arg.startsWith('--mode='));
  if (index === -1) return 'production';
  const mode = args[index].includes('=') ? args[index].slice('--mode='.length) : args[index + 1];
  if (!mode || mode.startsWith('-')) throw new Error('--mode needs a value, for instance --mode demo');
  return mode;
}

async function main() {
  let mode;
  try {
    mode = modeFrom(process.argv.slice(2));
  } catch (usage) {
    console.error(usage.message);
    process.exit(2);
  }
  const vitePackage = createRequire(join(PROJECT_ROOT, 'package.json')).resolve('vite/package.json');
  const vite = join(dirname(vitePackage), 'bin', 'vite.js');
  console.log(`Building the web bundle (mode ${mode})...`);
  const build = spawnSync(process.execPath, [vite, 'build', '--mode', mode], { cwd: PROJECT_ROOT, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);

  const sync = await runCapacitorCli(['sync', 'android']);
  process.exit(sync.status ?? 1);
}

await main();
