#!/usr/bin/env node
// @ts-check
// Runs the local Realtime Database until interrupted:
//   node server/rtdb-cli.mjs [--port 9000] [--host 127.0.0.1] [--seed file.json] [--rules file.json]
// Prints the database URL to give the app, then nothing more. Without --seed it serves
// server/seed.json; without --rules anything may be read and nothing written.

import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { startRealtimeDatabase } from './rtdb.mjs';

const USAGE = 'Usage: node server/rtdb-cli.mjs [--port 9000] [--host 127.0.0.1] [--seed file.json] [--rules file.json]';
const DEFAULT_SEED = fileURLToPath(new URL('./seed.json', import.meta.url));

/**
 * @param {string} message
 * @returns {never}
 */
function fail(message) {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

/**
 * @param {string} file
 * @param {string} what
 */
async function readJson(file, what) {
  let text;
  try {
    text = await readFile(resolve(file), 'utf8');
  } catch (error) {
    return fail(`Cannot read the ${what} file ${file}: ${/** @type {Error} */ (error).message}`);
  }
  try {
    return JSON.parse(text);
  } catch (error) {
    return fail(`The ${what} file ${file} is not valid JSON: ${/** @type {Error} */ (error).message}`);
  }
}

/** @type {{ port?: string, host?: string, seed?: string, rules?: string, help?: boolean }} */
let args = {};
try {
  args = parseArgs({
    options: {
      port: { type: 'string', default: '9000' },
      host: { type: 'string', default: '127.0.0.1' },
      seed: { type: 'string' },
      rules: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  }).values;
} catch (error) {
  fail(`${/** @type {Error} */ (error).message}\n${USAGE}`);
}

if (args.help) {
  process.stdout.write(`${USAGE}\n`);
  process.exit(0);
}

const port = Number(args.port);
if (!/^\d+$/.test(String(args.port)) || port > 65535) fail(`Not a port number: ${args.port}\n${USAGE}`);

const host = args.host ?? '127.0.0.1';
const data = await readJson(args.seed ?? DEFAULT_SEED, 'seed');
const rules = args.rules === undefined ? undefined : await readJson(args.rules, 'rules');

/** @type {import('./rtdb.mjs').RealtimeDatabase} */
let running;
try {
  running = await startRealtimeDatabase({ port, host, data, rules });
} catch (error) {
  const { code, message } = /** @type {NodeJS.ErrnoException} */ (error);
  fail(code ? `Cannot listen on ${host}:${port}: ${message}` : message);
}
process.stdout.write(`${running.databaseUrl()}\n`);

const stop = () => {
  process.off('SIGINT', stop);
  process.off('SIGTERM', stop);
  running.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
