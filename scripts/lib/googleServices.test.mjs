/*
 * Runs googleServicesProblem on a temporary project root for each case, writing the case's content
 * where the function looks for it, and compares the returned message, or null for a file that
 * serves the app.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { googleServicesProblem } from './googleServices.mjs';

const forPackage = (name) => JSON.stringify({ client: [{ client_info: { android_client_info: { package_name: name } } }] });

describe('google-services.json on the release path', () => {
  const roots = [];
  // Emptying the list with splice keeps later cases from removing the same roots again.
  afterEach(() => roots.splice(0).forEach((root) => rmSync(root, { recursive: true, force: true })));

  it.each([
    ['missing', null, /is missing$/],
    ['not JSON', '{"client": [', /is not JSON$/],
    ["another app's", forPackage('com.example.other'), /has no Android app com.tarsilo.qorvan_novel$/],
    ["the app's", forPackage('com.tarsilo.qorvan_novel'), null],
  ])('names a file that is %s', (_case, content, problem) => {
    const root = mkdtempSync(join(tmpdir(), 'google-services-'));
    roots.push(root);
    // Null content means no file is written, which is the missing case.
    if (content !== null) {
      mkdirSync(join(root, 'android/app'), { recursive: true });
      writeFileSync(join(root, 'android/app/google-services.json'), content);
    }
    const found = googleServicesProblem(root);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });
});
