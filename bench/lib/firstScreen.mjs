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
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier !== name || window.__logoDrawnAt !== undefined) continue;
      window.__logoDrawnAt = entry.renderTime || entry.loadTime;
      window.__logoDrawn();
    }
  }).observe({ type: 'element', buffered: true });
}

/**
 * One cold start in a fresh context at `rate`: navigation to the logo drawn, and the app's own mark.
 * Nothing is evaluated in the page until the logo is drawn: Playwright's first evaluation there
 * compiles and runs its own injected script on the main thread (about 35 ms at 4x), which lands in
 * the middle of the start-up. The page tells the bench through a binding instead.
 */
export async function firstScreen(browser, url, rate) {
  const context = await phoneContext(browser);
  try {
    let drawn = () => {};
    const logoDrawn = new Promise((resolve) => (drawn = resolve));
    await context.exposeBinding('__logoDrawn', () => drawn());
    await context.addInitScript(watchLogo, LOGO_TIMING);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(url, { waitUntil: 'commit' });
    let timer;
    const timeout = new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no logo drawn within ${FIRST_SCREEN_TIMEOUT_MS} ms`)), FIRST_SCREEN_TIMEOUT_MS);
    });
    await Promise.race([logoDrawn, timeout]).finally(() => clearTimeout(timer));
    return await page.evaluate(() => ({
      logoDrawnMs: window.__logoDrawnAt,
      markMs: performance.getEntriesByName('app:first-screen')[0]?.startTime ?? Number.NaN,
      uiStartedMs: performance.getEntriesByName('app:ui-started')[0]?.startTime ?? Number.NaN,
    }));
  } finally {
    await context.close();
  }
}
