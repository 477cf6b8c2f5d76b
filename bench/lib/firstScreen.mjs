// The first screen: how big the entry script is, and how long after navigation the splash logo is
// first drawn (the browser's element timing of the logo), at desktop speed and with CDP throttling.

import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { phoneContext } from './browser.mjs';

const LOGO_TIMING = 'splash-logo';
const FIRST_SCREEN_TIMEOUT_MS = 30_000;

/** The entry script of the built app named by its index.html, and its size raw and gzipped. */
export async function entrySize(outDir) {
  const html = await readFile(join(outDir, 'index.html'), 'utf8');
  const src = /<script type="module"[^>]*src="\/?([^"]+)"/.exec(html)?.[1];
  if (!src) throw new Error('no entry script in index.html');
  const code = await readFile(join(outDir, src));
  const chunks = (await readdir(join(outDir, 'bundle'))).filter((name) => name.endsWith('.js'));
  return { file: src, rawKB: code.length / 1024, gzipKB: gzipSync(code, { level: 9 }).length / 1024, chunks: chunks.length };
}

function watchLogo(name) {
  window.__logoDrawnAt = undefined;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.identifier === name) window.__logoDrawnAt ??= entry.renderTime || entry.loadTime;
  }).observe({ type: 'element', buffered: true });
}

/** One cold start in a fresh context at `rate`: navigation to the logo drawn, and the app's own mark. */
export async function firstScreen(browser, url, rate) {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(watchLogo, LOGO_TIMING);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(url);
    await page.waitForFunction(() => window.__logoDrawnAt !== undefined, null, { timeout: FIRST_SCREEN_TIMEOUT_MS });
    return page.evaluate(() => ({
      logoDrawnMs: window.__logoDrawnAt,
      markMs: performance.getEntriesByName('app:first-screen')[0]?.startTime ?? Number.NaN,
      uiStartedMs: performance.getEntriesByName('app:ui-started')[0]?.startTime ?? Number.NaN,
    }));
  } finally {
    await context.close();
  }
}
