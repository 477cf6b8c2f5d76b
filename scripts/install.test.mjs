/*
 * Reads package.json and package-lock.json from the project root and checks the lock's entries
 * against what the manifest declares, without installing anything.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PROJECT_ROOT } from './lib/capacitorCli.mjs';

const readJson = (file) => JSON.parse(readFileSync(join(PROJECT_ROOT, file), 'utf8'));

describe('npm ci', () => {
  const manifest = readJson('package.json');
  const lock = readJson('package-lock.json');

  // Otherwise npm warns about every unreviewed install script at each install.
  it('has a decision in allowScripts for every locked package with an install script', () => {
    // Lock keys are install paths, so the text after the last node_modules/ is the name:
    // node_modules/a/node_modules/b gives b.
    const withScripts = Object.entries(lock.packages)
      .filter(([, entry]) => entry.hasInstallScript)
      .map(([path]) => path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length));
    const decided = Object.keys(manifest.allowScripts ?? {}).map((key) => key.replace(/(.)@.*$/, '$1'));
    expect(withScripts.filter((name) => !decided.includes(name))).toEqual([]);
  });

  // The Capacitor CLI needs Node 24; in the app's dependencies it makes npm warn EBADENGINE.
  it('installs nothing whose engines exclude the Node the project declares', () => {
    const projectMajor = Number(/\d+/.exec(manifest.engines.node)?.[0]);
    // The empty path is the project itself. Only ranges starting with >= are compared, by major:
    // >=24.1 against 20 is listed, >=20.19 is not.
    const needsNewer = Object.entries(lock.packages)
      .filter(([path, entry]) => path && /^>=\s*(\d+)/.test(entry.engines?.node ?? ''))
      .filter(([, entry]) => Number(/^>=\s*(\d+)/.exec(entry.engines.node)?.[1]) > projectMajor)
      .map(([path]) => path);
    expect(needsNewer).toEqual([]);
  });
});
