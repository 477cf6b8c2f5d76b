// Builds the web bundle and copies it, the Capacitor configuration and the plugin list into the
// Android project (`cap sync android`).
//
//   npm run android:sync                   release bundle (needs the real settings, see .env.example,
//                                          and android/app/google-services.json)
//   npm run android:sync -- --mode demo    bundle on the local defaults
import { buildOrExit, modeOrExit } from './build.mjs';
import { PROJECT_ROOT, runCapacitorCli } from './lib/capacitorCli.mjs';
import { googleServicesAdvice, googleServicesProblem } from './lib/googleServices.mjs';

async function main() {
  const mode = modeOrExit(process.argv.slice(2));
  // A release without it would build, and send no analytics at all.
  const problem = googleServicesProblem(PROJECT_ROOT);
  if (problem && mode === 'production') {
    console.error(googleServicesAdvice(problem).join('\n'));
    process.exit(1);
  }
  if (problem) console.log(`Note: ${problem} (a release sync refuses that).`);

  console.log(`Building the web bundle (mode ${mode})...`);
  await buildOrExit(mode, {}, { demoCommand: 'npm run android:sync -- --mode demo' });

  const sync = await runCapacitorCli(['sync', 'android']);
  process.exit(sync.status ?? 1);
}

await main();
