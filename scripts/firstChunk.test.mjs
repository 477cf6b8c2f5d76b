import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';

// Code that only Ionic's modal and alert components carry: the events they send.
const READER_OVERLAYS = { modal: 'ionModalDidPresent', alert: 'ionAlertDidPresent' };

describe('the built app', () => {
  let chunks;
  const outDir = mkdtempSync(join(tmpdir(), 'first-chunk-out-'));
  beforeAll(async () => {
    const result = /** @type {import('rolldown').RolldownOutput | import('rolldown').RolldownOutput[]} */ (
      await build({ mode: 'demo', logLevel: 'silent', build: { write: false, outDir } })
    );
    chunks = [result].flat().flatMap((output) => output.output.filter((file) => file.type === 'chunk'));
  }, 120_000);
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it.each(Object.entries(READER_OVERLAYS))('carries the reader’s %s in the reader’s chunk, not in the first one', (_, mark) => {
    const entry = chunks.find((chunk) => chunk.isEntry);
    const reader = chunks.find((chunk) => chunk.name === 'NovelReader');
    // Booleans, so that a failure does not print the whole bundle.
    expect(entry.code.includes(mark), 'in the first chunk').toBe(false);
    expect(reader?.code.includes(mark), 'in the reader’s chunk').toBe(true);
  });
});
