// Builds the web bundle and copies it, the Capacitor configuration and the plugin list into the
// Android project (`cap sync android`).
//
//   npm run android:sync                   release bundle (needs the real settings, see .env.example)
//   npm run android:sync -- --mode demo    bundle on the local defaults
import { buildOrExit, modeOrExit } from './build.mjs';
import { runCapacitorCli } from './lib/capacitorCli.mjs';

async function main() {
  const mode = modeOrExit(process.argv.slice(2));
  console.log(`Building the web bundle (mode ${mode})...`);
  await buildOrExit(mode, {}, { demoCommand: 'npm run android:sync -- --mode demo' });

  const sync = await runCapacitorCli(['sync', 'android']);
  process.exit(sync.status ?? 1);
}

await main();
