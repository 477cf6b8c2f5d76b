// A page of heavy content beside plain ones: a small book whose page 3 (or page 1) is one 16000 x
// 16000 image. The reader opens at page 2 and, while the pager renders its neighbours (the next page
// first), swipes to the plain one: back to page 1 when page 3 is the heavy one (its render was
// queued behind the heavy page's), on to page 3 when page 1 is. The time from the finger's lift to
// the plain page painted is how long a plain page waits behind a heavy neighbour. The same book with
// no heavy page gives the wait without one, in the same run.

import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { createDeflate } from 'node:zlib';
import { concatTransformationMatrix, drawObject, PDFDocument, PDFName, popGraphicsState, pushGraphicsState, StandardFonts } from 'pdf-lib';
import { PHONE } from './browser.mjs';
import { openReader } from './readerSession.mjs';
import { swipeToward } from './touch.mjs';

const bookFile = (heavyPage) => new URL(`../out/books/${heavyPage ? `heavy-page-${heavyPage}` : 'plain-neighbour'}.pdf`, import.meta.url);
const PAGE_WIDTH = 432;
const PAGE_HEIGHT = 648;
const PAGES = 5;
const IMAGE_SIDE = 16000;
const STORED_PAGE = 2;
// The heavy page's render is under way by then.
const BEFORE_SWIPE_MS = 300;
const PAINT_TIMEOUT_MS = 60_000;
const TAP_DELAY_MS = 1500;

/** Deflates a grey image row by row (a 256 MB raw image never sits in memory whole). */
function deflatedImage(side) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    const deflate = createDeflate({ level: 6 });
    deflate.on('data', (chunk) => chunks.push(chunk));
    deflate.on('end', () => resolve(Buffer.concat(chunks)));
    deflate.on('error', reject);
    const row = Buffer.alloc(side);
    let y = 0;
    const write = () => {
      while (y < side) {
        for (let x = 0; x < side; x += 1) row[x] = (x * 7 + y * 3) & 0xff;
        y += 1;
        if (!deflate.write(Buffer.from(row))) return deflate.once('drain', write);
      }
      deflate.end();
    };
    write();
  });
}

async function buildBook(heavyPage) {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.TimesRoman);
  const image =
    heavyPage &&
    doc.context.register(
      doc.context.stream(await deflatedImage(IMAGE_SIDE), {
        Type: 'XObject',
        Subtype: 'Image',
        Width: IMAGE_SIDE,
        Height: IMAGE_SIDE,
        ColorSpace: 'DeviceGray',
        BitsPerComponent: 8,
        Filter: 'FlateDecode',
      }),
    );
  for (let number = 1; number <= PAGES; number += 1) {
    const page = doc.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
    if (image && number === heavyPage) {
      page.node.setXObject(PDFName.of('Heavy'), image);
      page.pushOperators(
        pushGraphicsState(),
        concatTransformationMatrix(PAGE_WIDTH, 0, 0, PAGE_WIDTH, 0, (PAGE_HEIGHT - PAGE_WIDTH) / 2),
        drawObject('Heavy'),
        popGraphicsState(),
      );
      continue;
    }
    for (let line = 0; line < 30; line += 1) {
      page.drawText(`Page ${number}, line ${line + 1}: a plain line of text beside a heavy page.`, {
        x: 46,
        y: PAGE_HEIGHT - 60 - line * 18,
        size: 11,
        font,
      });
    }
  }
  return doc.save();
}

async function ensureBook(heavyPage) {
  const file = bookFile(heavyPage);
  if (!existsSync(file)) {
    await mkdir(new URL('./', file), { recursive: true });
    await writeFile(file, await buildBook(heavyPage));
  }
  return fileURLToPath(file);
}

/**
 * The plain page's wait, at the given CPU throttling: page 1 beside a heavy page 3 (`heavyPage` 3),
 * page 3 beside a heavy page 1 (1), or page 1 in a book of plain pages (null).
 */
export async function measureNeighbourWait(browser, url, { throttle, heavyPage }) {
  const path = await ensureBook(heavyPage);
  const other = heavyPage ?? 3;
  const target = 4 - other;
  const session = await openReader(browser, url, {
    storedPage: STORED_PAGE,
    tapDelayMs: TAP_DELAY_MS,
    noAds: true,
    prepare: (context) => context.route('**/qorvan%20novel.pdf', (route) => route.fulfill({ path, contentType: 'application/pdf' })),
  });
  const { page, cdp } = session;
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.evaluate(() => {
      window.__liftedAt = null;
      window.__neighbourTasks = [];
      new PerformanceObserver((list) => window.__neighbourTasks.push(...list.getEntries().map((entry) => entry.duration))).observe({
        type: 'longtask',
      });
      addEventListener('pointerup', () => (window.__liftedAt ??= performance.now()), { capture: true, passive: true });
    });
    await page.waitForTimeout(BEFORE_SWIPE_MS);
    const heavyState = await page.evaluate(
      (other) => document.querySelector(`.pdf-pager__slot[data-page="${other}"]`)?.dataset.state ?? null,
      other,
    );
    await swipeToward(cdp, target < STORED_PAGE ? 'previous' : 'next', PHONE.viewport);
    const waitedMs = await page.evaluate(
      async ({ timeoutMs, target }) => {
        const painted = () => document.querySelector(`.pdf-pager__slot[data-page="${target}"]`)?.dataset.state === 'painted';
        const until = performance.now() + timeoutMs;
        while (!painted() && performance.now() < until) await new Promise((resolve) => requestAnimationFrame(resolve));
        return painted() ? performance.now() - window.__liftedAt : Number.POSITIVE_INFINITY;
      },
      { timeoutMs: PAINT_TIMEOUT_MS, target },
    );
    // The main thread's longest task from the throttling on to the plain page painted (0: none over 50 ms).
    const longestTaskMs = await page.evaluate(() => Math.max(0, ...window.__neighbourTasks));
    return { waitedMs, heavyState, longestTaskMs, tapToPaintedMs: session.timings.tapToPaintedMs };
  } finally {
    await session.context.close();
  }
}
