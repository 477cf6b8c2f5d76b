import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { PDFJS_VERSION_READ } from './pdfjsInternals';

// The build of pdf.js the app loads (document/pdfjs.ts), read as text: what the pager relies on in it.
const require = createRequire(import.meta.url);
const installed = (require('pdfjs-dist/package.json') as { version: string }).version;
const build = readFileSync(require.resolve('pdfjs-dist/build/pdf.min.mjs'), 'utf8');

describe("pdf.js's internals the pager uses", () => {
  it('were read from the pdf.js that is installed: after an update, read them again and move the version', () => {
    expect(installed).toBe(PDFJS_VERSION_READ);
  });

  it.each([
    // operatorListOf: the render task keeps its internal task, which keeps the page's drawing steps.
    ['the render task holds its internal task', 'class RenderTask{_internalRenderTask=null;onContinue=null;'],
    ['whose drawing steps are read from it', 'this._internalRenderTask.operatorList'],
    // withoutFrames: between steps pdf.js hands over its scheduler, which asks for an animation frame.
    ['the next step is handed to onContinue', 'this.task.onContinue?this.task.onContinue(this._scheduleNext'],
    ['and scheduled in an animation frame', '_scheduleNext(){this._useRequestAnimationFrame?this.#'],
    ['asked of window.requestAnimationFrame', '=window.requestAnimationFrame(()=>{'],
  ])('%s', (_what, code) => {
    expect(build).toContain(code);
  });
});
