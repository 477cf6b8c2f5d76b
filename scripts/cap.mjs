// `npm run cap -- <args>`: the project's Capacitor CLI, under the Node it needs (installed on
// demand, see lib/capacitorCli.mjs). `npx cap` would instead fetch an unrelated package named `cap`.
//
//   npm run cap -- sync android
//   npm run cap -- open android
import { runCapacitorCli } from './lib/capacitorCli.mjs';

const { status } = await runCapacitorCli(process.argv.slice(2));
process.exit(status ?? 1);
