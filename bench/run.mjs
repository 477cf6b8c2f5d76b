// `npm run bench`: the reader's PDF figures, in one run of headless Chromium at a phone's size.
//   (a) the floor: pdf.js alone opening the novel from memory and rendering page 3000 (cold
//       worker), and pdf.js's own PDFViewer in page mode to the same page, for comparison;
//   (b) the app: Start Reading tapped (0 ms, 100 ms and 1.5 s after it shows) to the stored page
//       (3000) fully shown (the reader opaque and at rest, the page painted or its picture kept from
//       the last visit drawn), counted once the frame that shows it has done its work, and its
//       ratio to the floor (target <= 0.2); the page's paint alone
//       ("painted") too; for a reader coming back (the visit before left the reader at that page, in
//       the same profile) and for a first opening (no picture kept);
//   (c) page turns by swipe and by the Next/Previous buttons: landings on a page not yet painted;
//   (d) memory after 10 and after 500 turns: heap of the page and of the pdf.js worker after a
//       forced GC, live canvases, DOM nodes;
//   (e) reading comfort: a night page's paint against a day page's; the end of a pinch to the
//       sharp re-render; the canvases' memory at 4x zoom.
// Options: --runs N (timed opens per figure, default 5; the first screen takes at least 9), --quick (fewer turns, for a look),
// --harness (turn pages in the bench's own harness too, not only in the app), --json (write
// bench/out/bench.json), --comfort-only (section (e) alone), --only LETTERS (just those sections),
// --heavy-only (of section (f), only the plain page beside a heavy one).
//   (g) the first screen: the entry script's size (target <= 200 KB gzip), and navigation to the
//       splash logo drawn at 1x and at CDP 4x (target <= 150 ms at 4x).
// CDP's CPU throttle slows the page's main thread only: a worker (pdf.js's) is not slowed.
//   (i) memory over 50 visits to the reader, read on the home screen: heaps, canvases, workers;
//       then what 25 visits more add, once the code of a visit has been compiled.
//   (f) quick swipes in a row at 1x and at CDP 4x: pages turned per swipe, unpainted landings,
//       label and saved page against the page on screen, main-thread tasks over 50 ms; and a plain
//       page swiped to while its other neighbour, one huge image, renders: how long it waits.
//   (h) search inside the book: building the text index, its kept size, page turns meanwhile, and
//       the first-result and whole-book times of searches for a common and a rare word.
//   (j) one-handed reading: the first search right after the reader opens at 1x and CDP 4x, the
//       Next button's glide and whether its page was painted first, page canvases at 2x to 3x.
//   (t) the text view beside the printed page: Start Reading to the stored page's text shown against
//       it painted; 500 turns (screens and pages) with blank landings, memory and DOM; long tasks
//       during swipes at CDP 4x; switching views and a larger text size at CDP 4x.

import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { buildNovel, ensureNovel } from '../scripts/make-novel.mjs';
import { launchChromium, phoneContext, PHONE } from './lib/browser.mjs';
import { measureNightPages, measureZoom } from './lib/comfort.mjs';
import { measureMemory, watchWorkers } from './lib/memory.mjs';
import { measureOneHanded } from './lib/oneHandedBench.mjs';
import { measureBookSearch } from './lib/bookSearchBench.mjs';
import { openReader, SkipError, turnPage } from './lib/readerSession.mjs';
import { installPageTextWatch, pageTextMeasures, textReadyIn } from './lib/pageTextCost.mjs';
import { list, mb, median, ms } from './lib/stats.mjs';
import { swipeSequence } from './lib/swipeSequence.mjs';
import { measureNeighbourWait } from './lib/heavyNeighbour.mjs';
import { entrySize, firstScreen } from './lib/firstScreen.mjs';
import { openCloseCycles } from './lib/openCloseCycles.mjs';
import { serveApp, serveAppWithBook, serveFloor, serveHarness } from './lib/targets.mjs';
import { measureSwitches, measureTextOpens, measureTextSwipeTasks, measureTextTurns } from './lib/textViewBench.mjs';

const STORED_PAGE = 3000;
// Start Reading tapped to the stored page fully shown, against pdf.js alone opening the book from memory.
const RATIO_TARGET = 0.2;
const MAX_CANVASES = 5;
// A human taps Start Reading a moment after the home screen shows; the app warms pdf.js meanwhile.
const TAP_DELAY_MS = 1500;
// Section (b) also taps at once, as the menu enters, and a moment later: the warm-up has not run.
const OPEN_TAP_DELAYS_MS = [0, 100, TAP_DELAY_MS];
// A reader coming back finds the picture of the page it left (kept as the reader was left); the
// first opening (a new install, or the first after an update) has none and waits for the page.
const OPENINGS = [
  { kind: 'returning', returning: true, title: "coming back (the page's picture kept from the last visit)" },
  { kind: 'first', returning: false, title: 'a first opening (no picture kept)' },
];
// CDP's throttle slows the page's main thread only: a worker is not slowed.
const THROTTLE_NOTE =
  "CDP's CPU throttle slows the page's main thread only: pdf.js's worker runs at full speed, so the floor's 4x figure is partly unthrottled worker time";
// The quickest a reader taps the buttons: one press every quarter second.
const PRESS_INTERVAL_MS = 250;
// Heap readings after GC wobble by about this much between two idle moments.
const HEAP_NOISE_MB = 2;
const FLOOR_TIMEOUT_MS = 30_000;

const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    quick: { type: 'boolean', default: false },
    harness: { type: 'boolean', default: false },
    json: { type: 'boolean', default: false },
    'comfort-only': { type: 'boolean', default: false },
    only: { type: 'string', default: '' },
    'heavy-only': { type: 'boolean', default: false },
  },
});
// --only cf: run just those sections (letters as printed), for a quicker look at one figure.
const runs = (section) => (options['comfort-only'] ? section === 'e' : !options.only || options.only.includes(section));
const RUNS = Math.max(1, Number(options.runs) || 5);
// A cold start takes about a second, and one at 4x moves by 100-300 ms from the next on a shared
// machine: the first screen's median is taken over more of them.
const FIRST_SCREEN_RUNS = Math.max(RUNS, 9);

/** The turns, in order: 200 swipes both ways, 200 Next presses, 100 Previous presses: 500 in all. */
function turnPlan(quick) {
  const scale = quick ? 0.1 : 1;
  const block = (n, how, direction) => Array.from({ length: Math.round(n * scale) }, () => ({ how, direction }));
  return [
    ...block(100, 'swipe', 'next'),
    ...block(60, 'swipe', 'previous'),
    ...block(40, 'swipe', 'next'),
    ...block(200, 'press', 'next'),
    ...block(100, 'press', 'previous'),
  ];
}

const out = (line = '') => console.log(line);
const skipped = (reason) => out(`  skipped: ${reason}`);

async function timedPage(browser, url, throttle = 1) {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    if (throttle !== 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.goto(url);
    await page.waitForFunction(() => window.floorResult, null, { timeout: FLOOR_TIMEOUT_MS * throttle });
    const result = await page.evaluate(() => window.floorResult);
    if (result.error) throw new Error(result.error);
    return result;
  } finally {
    await context.close();
  }
}

const attempt = (promise) => promise.catch((error) => ({ error: error.message }));
const succeeded = (runs) => runs.filter((r) => !r.error);
const firstError = (runs) => runs.find((r) => r.error)?.error;

// The reader's steps after the tap, from its marks and the pager's.
const STEPS = [
  ['created', 'reader:created'],
  ['position read', 'reader:position-read'],
  ['bytes in hand', 'reader:book-read'],
  ['copy written', 'reader:copy-written'],
  ['Ready', 'reader:ready'],
  ['page painted', 'pdf-pager:initial-page-painted'],
];

/** (a) and (b) at each throttle, interleaved run by run so that a busy moment of the machine hits all alike. */
async function measureOpens(browser, floorUrl, app, report, target, appUrl) {
  report.opens = {};
  let appSkip = app.skip;
  for (const throttle of THROTTLES) {
    const floorRuns = [];
    const warmRuns = [];
    const viewerRuns = [];
    const appRuns = new Map(OPENINGS.flatMap((opening) => OPEN_TAP_DELAYS_MS.map((delay) => [`${opening.kind} ${delay}`, []])));
    for (let run = 0; run < RUNS; run++) {
      floorRuns.push(await attempt(timedPage(browser, `${floorUrl}/index.html?page=${STORED_PAGE}${target.floorQuery}`, throttle)));
      if (throttle === 1) {
        warmRuns.push(await attempt(timedPage(browser, `${floorUrl}/index.html?page=${STORED_PAGE}&warm=1${target.floorQuery}`)));
        viewerRuns.push(await attempt(timedPage(browser, `${floorUrl}/viewer.html?page=${STORED_PAGE}${target.floorQuery}`)));
      }
      for (const opening of OPENINGS) {
        for (const delay of OPEN_TAP_DELAYS_MS) {
          if (appSkip) break;
          try {
            const session = await openReader(browser, appUrl, {
              storedPage: STORED_PAGE,
              tapDelayMs: delay,
              throttle,
              returning: opening.returning,
            });
            appRuns
              .get(`${opening.kind} ${delay}`)
              .push({ ...session.timings, shown: session.shownPage, floorMs: floorRuns.at(-1).renderedMs });
            await session.context.close();
          } catch (error) {
            appSkip = error instanceof SkipError ? error.message : `the app failed: ${error.message}`;
          }
        }
      }
    }
    const floor = succeeded(floorRuns);
    const floorWarm = succeeded(warmRuns);
    const viewer = succeeded(viewerRuns);
    const floorMs = median(floor.map((r) => r.renderedMs));
    const viewerMs = median(viewer.map((r) => r.renderedMs));
    out(
      `(a) The floor at ${throttle}x on ${target.name}: pdf.js alone, the book already in memory, page ${STORED_PAGE} rendered at the pager's canvas size`,
    );
    if (throttle !== 1) out(`  (${THROTTLE_NOTE})`);
    if (floor.length === 0) {
      skipped(`pdf.js alone did not render: ${firstError(floorRuns)}`);
    } else {
      out(
        `  cold worker:  ${ms(floorMs)} median (runs: ${list(floor.map((r) => r.renderedMs))}); of which open ${ms(median(floor.map((r) => r.openMs)))}`,
      );
      if (floorWarm.length)
        out(
          `  warm worker:  ${ms(median(floorWarm.map((r) => r.renderedMs)))} median; a neighbour's render ${ms(median(floor.map((r) => r.neighbourMs)))}`,
        );
    }
    if (viewer.length)
      out(`  PDFViewer (page mode, same canvas size): ${ms(viewerMs)} median (runs: ${list(viewer.map((r) => r.renderedMs))})`);

    const figures = { floorMs, viewerMs, floorRuns, taps: {} };
    report.opens[`${target.name} ${throttle}x`] = figures;
    for (const opening of OPENINGS) {
      for (const delay of OPEN_TAP_DELAYS_MS) {
        const runs = appRuns.get(`${opening.kind} ${delay}`);
        out(
          `(b) The app at ${throttle}x on ${target.name}, ${opening.title}: Start Reading tapped ${delay} ms after it shows to page ${STORED_PAGE} fully shown` +
            ' (the reader opaque and at rest, the page painted or its picture drawn)',
        );
        if (runs.length === 0) {
          skipped(appSkip ?? 'no run');
          continue;
        }
        (figures.taps[opening.kind] ??= {})[delay] = reportOpen(runs, floorMs, viewerMs);
      }
    }
    if (appSkip) out(`  (stopped: ${appSkip})`);
  }
}

/** One tap delay's runs of (b): fully shown and painted, against the floor. */
function reportOpen(runs, floorMs, viewerMs) {
  const shownMs = median(runs.map((r) => r.tapToShownMs));
  const paintedMs = median(runs.map((r) => r.tapToPaintedMs));
  const ratio = shownMs / floorMs;
  // Each app run against the floor run just before it: steadier when the machine's load drifts.
  const pairedRatio = median(runs.map((r) => r.tapToShownMs / r.floorMs));
  const wrongPage = runs.filter((r) => r.shown?.page !== STORED_PAGE).length;
  out(
    `  tap to fully shown: ${ms(shownMs)} median (runs: ${list(runs.map((r) => r.tapToShownMs))}), at the end of the frame's work, which began at ${ms(median(runs.map((r) => r.tapToShownFrameMs)))} median; tapped ${ms(median(runs.map((r) => r.tapAfterTileMs)))} after the tile showed`,
  );
  out(
    `  painted: ${ms(paintedMs)} median (runs: ${list(runs.map((r) => r.tapToPaintedMs))}), ${(paintedMs / floorMs).toFixed(2)} of the floor;` +
      ` the first frame showing it began at ${ms(median(runs.map((r) => r.tapToFrameMs)))} median`,
  );
  out(
    `    where the time goes (median ms after the tap): ${STEPS.map(([label, name]) => `${label} ${Math.round(median(runs.map((r) => r.steps[name])))}`).join(', ')}`,
  );
  out(
    `    the menu, from its entry's end to the tap: longest main-thread task ${ms(median(runs.map((r) => r.menuLongestTaskMs)))} median (runs: ${list(runs.map((r) => r.menuLongestTaskMs))}; 0: none over 50 ms)`,
  );
  const reads = runs.map((r) => r.assetRead).filter(Boolean);
  if (reads.length)
    out(
      `    (a fetch of the packaged book after the tap ran from ${ms(median(reads.map((r) => r.startMs)))} to ${ms(median(reads.map((r) => r.endMs)))})`,
    );
  if (Number.isFinite(ratio)) {
    out(
      `  ratio fully shown / floor: ${ratio.toFixed(2)} (target <= ${RATIO_TARGET}): ${ratio <= RATIO_TARGET ? 'met' : 'NOT met'}; run by run: ${pairedRatio.toFixed(2)} median`,
    );
  } else {
    skipped('no floor figure to compare with');
  }
  if (Number.isFinite(viewerMs))
    out(`  against PDFViewer: ${ms(shownMs)} vs ${ms(viewerMs)}: ${shownMs < viewerMs ? 'faster' : 'NOT faster'}`);
  if (wrongPage) out(`  the stored page was not the one shown in ${wrongPage} run(s)`);
  return { tapToShownMs: shownMs, tapToPaintedMs: paintedMs, ratio, pairedRatio, runs };
}

/** (c) and (d) in one reader session: 500 turns, memory read after 10 and after 500. */
async function measureTurns(browser, target, quick) {
  const result = { name: target.name };
  let session;
  try {
    session = await openReader(browser, target.url, { storedPage: STORED_PAGE, tapDelayMs: TAP_DELAY_MS });
  } catch (error) {
    skipped(error instanceof SkipError ? error.message : `${target.name} failed: ${error.message}`);
    return null;
  }
  const memoryCdp = await session.page.context().newCDPSession(session.page);
  const workers = await watchWorkers(memoryCdp);
  await session.page.evaluate(installPageTextWatch);
  const plan = turnPlan(quick);
  const turns = [];
  const readings = {};
  let lastPress = 0;
  try {
    for (const [index, step] of plan.entries()) {
      if (step.how === 'press') {
        const wait = lastPress + PRESS_INTERVAL_MS - Date.now();
        if (wait > 0) await session.page.waitForTimeout(wait);
        lastPress = Date.now();
      }
      const turn = await turnPage(session, step);
      turns.push({ ...step, ...turn, textMs: turn.landed ? await textReadyIn(session.page, turn.expected) : Number.NaN });
      if (index + 1 === 10 || index + 1 === plan.length) readings[index + 1] = await measureMemory(memoryCdp, workers);
    }
    result.pageText = await pageTextMeasures(session.page);
  } finally {
    await session.context.close();
  }

  const kinds = [
    ['swipes', (t) => t.how === 'swipe'],
    ['Next presses', (t) => t.how === 'press' && t.direction === 'next'],
    ['Previous presses', (t) => t.how === 'press' && t.direction === 'previous'],
  ];
  out(`  probe check: the loading display was on screen for ${session.timings.loadingFrames} frame(s) while the book opened`);
  for (const [label, isKind] of kinds) {
    const done = turns.filter(isKind);
    const blank = done.filter((t) => t.blank);
    const missed = done.filter((t) => !t.landed).length;
    const labelOff = done.filter((t) => t.landed && !t.labelMatches).length;
    out(
      `  ${label}: ${done.length}, blank landings ${blank.length} (target 0)` +
        (missed ? `, of which ${missed} did not reach the next page` : '') +
        `; page label wrong after ${labelOff}; settled in ${ms(median(done.map((t) => t.settleMs)))} median`,
    );
    if (blank.length)
      out(
        `    blank at pages: ${blank
          .slice(0, 12)
          .map((t) => t.expected)
          .join(', ')}${blank.length > 12 ? ', ...' : ''}`,
      );
    result[label] = { count: done.length, blank: blank.length, missed, labelOff };
  }
  const ads = turns.reduce((sum, t) => sum + t.adsClosed, 0);
  if (ads) out(`  (${ads} interstitial ad(s) closed on the way, as a reader would)`);
  out(`  press cadence: one every ${PRESS_INTERVAL_MS} ms or slower`);
  reportPageText(turns, result.pageText);
  out();

  const first = readings[10];
  const last = readings[plan.length];
  out(`(d) Memory on ${target.name}, after forced GC: after 10 turns -> after ${plan.length} turns`);
  if (!first || !last) {
    skipped('too few turns to compare');
    return result;
  }
  const delta = last.totalMB - first.totalMB;
  out(`  page heap:        ${mb(first.pageMB)} -> ${mb(last.pageMB)}`);
  out(`  pdf.js worker:    ${mb(first.workerMB)} -> ${mb(last.workerMB)}`);
  out(
    `  together:         ${mb(first.totalMB)} -> ${mb(last.totalMB)} (${delta >= 0 ? '+' : ''}${delta.toFixed(1)} MB): ${Math.abs(delta) <= HEAP_NOISE_MB ? 'flat' : 'GROWS'} (noise ~${HEAP_NOISE_MB} MB)`,
  );
  const canvasLine = (r) =>
    `${r.canvases.count} (${r.canvases.attached} on the page, ${mb(r.canvases.bitmapMB)} of bitmaps, largest ${r.canvases.largest.join(' x ')})`;
  out(
    `  live canvases:    ${canvasLine(first)} -> ${canvasLine(last)}; at most ${MAX_CANVASES}: ${last.canvases.count <= MAX_CANVASES ? 'met' : 'NOT met'}`,
  );
  out(`  DOM nodes:        ${first.domNodes} -> ${last.domNodes}; listeners ${first.listeners} -> ${last.listeners}`);
  result.memory = { after10: first, [`after${plan.length}`]: last };
  return result;
}

async function searchSection(browser, app, report) {
  out(`(h) Search inside the book, on a fresh install of the app from page ${STORED_PAGE}`);
  if (app.skip) {
    skipped(app.skip);
    return;
  }
  try {
    report.search = await measureBookSearch(browser, app.url, {
      storedPage: STORED_PAGE,
      tapDelayMs: TAP_DELAY_MS,
      turns: options.quick ? 10 : 40,
      out: (line) => out(line),
    });
  } catch (error) {
    skipped(error instanceof SkipError ? error.message : `the search could not be measured: ${error.message}`);
  }
  out();
}

/** The screen readers' text of the landed page: when it is there, and what putting it there costs. */
function reportPageText(turns, measures) {
  const landed = turns.filter((t) => t.landed);
  const delays = landed.map((t) => t.textMs);
  const missing = delays.filter((d) => !Number.isFinite(d)).length;
  const max = (values) => Math.max(...values.filter(Number.isFinite));
  out(
    `  page text for screen readers: in the tree ${ms(median(delays))} median, ${ms(max(delays))} at most after a landing` +
      ` (${landed.length} landings${missing ? `, missing after ${missing}` : ''})`,
  );
  const writes = measures?.write ?? [];
  const reads = measures?.read ?? [];
  if (writes.length) {
    out(
      `    main-thread cost per turn (swapping the paragraphs in): ${median(writes).toFixed(2)} ms median, ${max(writes).toFixed(2)} ms at most`,
    );
  }
  if (reads.length) out(`    a page read while shown (opening, far jumps): ${ms(median(reads))} median over ${reads.length}`);
}

// Quick swipes in a row, each started this long after the last one started.
const SEQUENCES = [
  { name: '50 swipes, one every 300 ms', gesture: 'swipe', count: 50, intervalMs: 300, quickCount: 20 },
  { name: '10 flicks, one every 150 ms', gesture: 'flick', count: 10, intervalMs: 150, quickCount: 10 },
];
const THROTTLES = [1, 4];

/** (f) Every swipe turns one page, lands painted, and the label and saved page follow; no long tasks. */
async function measureSequences(browser, target, quick) {
  const results = [];
  out(
    `(f) Quick swipes on ${target.name} from page ${STORED_PAGE}, at desktop speed and with CDP CPU throttling${quick ? ' (--quick)' : ''}`,
  );
  if (options['heavy-only']) {
    await measureHeavyNeighbours(browser, target);
    return results;
  }
  for (const rate of THROTTLES) {
    for (const sequence of SEQUENCES) {
      const count = quick ? sequence.quickCount : sequence.count;
      let session;
      try {
        session = await openReader(browser, target.url, { storedPage: STORED_PAGE, tapDelayMs: TAP_DELAY_MS, noAds: true });
      } catch (error) {
        skipped(error instanceof SkipError ? error.message : `${target.name} failed: ${error.message}`);
        return results;
      }
      try {
        await session.cdp.send('Emulation.setCPUThrottlingRate', { rate });
        const r = await swipeSequence(session, { ...sequence, count });
        const turnedText =
          r.exactlyOne === r.count
            ? 'every one turned one page'
            : `${r.exactlyOne} turned one page, ${r.none} none, ${r.more} more than one`;
        out(
          `  ${rate}x, ${sequence.name.replace(/^\d+/, String(count))}: ${turnedText} (${r.totalTurned} pages in all); ` +
            `unpainted landings ${r.blankLandings} (an unpainted page partly in view during ${r.blankFrameSwipes}); mismatches after rest ${r.mismatches}` +
            ` (label ${r.label}, on screen ${r.onScreen}, saved ${r.stored}); tasks over 50 ms ${r.longTasksOver50}` +
            (r.longTasksOver50 ? ` (longest ${ms(r.longestTaskMs)}${r.longestTaskHeld ? `: ${r.longestTaskHeld}` : ''})` : ''),
        );
        results.push({ rate, ...sequence, ...r });
      } finally {
        await session.context.close();
      }
    }
  }
  await measureHeavyNeighbours(browser, target);
  const met = results.every((r) => r.exactlyOne === r.count && r.blankLandings === 0 && r.mismatches === 0);
  const quiet = results.filter((r) => r.rate === 4).every((r) => r.longTasksOver50 === 0);
  out(
    `  targets: every swipe one page, 0 unpainted, 0 mismatches: ${met ? 'met' : 'NOT met'}; 0 tasks over 50 ms at 4x: ${quiet ? 'met' : 'NOT met'}`,
  );
  return results;
}

/** A plain page landed on while its other neighbour, one 16000 x 16000 image, renders (either side): its wait, against a plain neighbour's. */
async function measureHeavyNeighbours(browser, target) {
  for (const throttle of THROTTLES) {
    try {
      const plain = await measureNeighbourWait(browser, target.url, { throttle, heavyPage: null });
      const next = await measureNeighbourWait(browser, target.url, { throttle, heavyPage: 3 });
      const previous = await measureNeighbourWait(browser, target.url, { throttle, heavyPage: 1 });
      const line = (r) =>
        `painted ${ms(r.waitedMs)} after the lift (the image page was ${r.heavyState} at the swipe; longest main-thread task ${ms(r.longestTaskMs)})`;
      out(
        `  ${throttle}x, a plain page swiped to while its other neighbour (one 16000 x 16000 image) renders: back to page 1 beside a heavy page 3 ${line(next)};` +
          ` on to page 3 beside a heavy page 1 ${line(previous)}; beside a plain page ${ms(plain.waitedMs)};` +
          ` the stored page painted ${ms(next.tapToPaintedMs)} / ${ms(previous.tapToPaintedMs)} after the tap (${ms(plain.tapToPaintedMs)} beside plain pages)`,
      );
    } catch (error) {
      skipped(error instanceof SkipError ? error.message : `heavy neighbour at ${throttle}x: ${error.message}`);
    }
  }
}

const CYCLES = 50;
// Visits after the last reading, to tell what each visit leaves behind from code compiled once.
const MORE_CYCLES = 25;

/** (i) Memory over 50 visits to the reader, read on the home screen (where the open book is held). */
async function measureCycles(browser, app, quick) {
  const cycles = quick ? 10 : CYCLES;
  out(`(i) Memory over ${cycles} reader visits (open to the stored page painted, then Back), read on the home screen`);
  let session;
  try {
    session = await openReader(browser, app.url, { storedPage: STORED_PAGE, tapDelayMs: TAP_DELAY_MS, noAds: true });
  } catch (error) {
    skipped(error instanceof SkipError ? error.message : `the app failed: ${error.message}`);
    return null;
  }
  try {
    const r = await openCloseCycles(session, { cycles, moreCycles: quick ? 0 : MORE_CYCLES, storedPage: STORED_PAGE });
    const line = (label, a, b) => `  ${label.padEnd(18)}${mb(a)} -> ${mb(b)} (${b - a >= 0 ? '+' : ''}${(b - a).toFixed(1)} MB)`;
    out(
      `  on the home screen after one visit, holding the open book: page heap ${mb(r.first.pageMB)}, pdf.js worker ${mb(r.first.workerMB)}`,
    );
    out(line('page heap:', r.first.pageMB, r.last.pageMB));
    out(line('pdf.js worker:', r.first.workerMB, r.last.workerMB));
    const flat = Math.abs(r.last.pageMB - r.first.pageMB) <= HEAP_NOISE_MB && Math.abs(r.last.workerMB - r.first.workerMB) <= HEAP_NOISE_MB;
    out(
      `  within ${HEAP_NOISE_MB} MB of the start: ${flat ? 'met' : 'NOT met'}; live canvases ${r.first.canvases.count} -> ${r.last.canvases.count} (at most ${MAX_CANVASES}: ${r.last.canvases.count <= MAX_CANVASES ? 'met' : 'NOT met'}); pdf.js workers ${r.firstWorkers.pdf} -> ${r.lastWorkers.pdf} (one: ${r.lastWorkers.pdf === 1 ? 'met' : 'NOT met'}), other workers ${r.firstWorkers.other} -> ${r.lastWorkers.other}; opening marks left ${r.marksLeft}`,
    );
    if (r.more) {
      const perVisitKB = (from, to) => (((to - from) * 1024) / MORE_CYCLES).toFixed(1);
      out(
        `  ${MORE_CYCLES} visits more (the code of a visit compiled by now): page heap ${mb(r.last.pageMB)} -> ${mb(r.more.pageMB)} (${perVisitKB(r.last.pageMB, r.more.pageMB)} KB a visit), pdf.js worker ${mb(r.last.workerMB)} -> ${mb(r.more.workerMB)} (${perVisitKB(r.last.workerMB, r.more.workerMB)} KB a visit); live canvases ${r.more.canvases.count}`,
      );
    }
    return r;
  } finally {
    await session.context.close();
  }
}

const ENTRY_TARGET_KB = 200;
// The logo drawn, as what the platform shows before the app's first frame.
const FIRST_SCREEN_TARGET_MS = 150;

/** (g) The entry script's size and the time to the first screen, cold, at each throttle. */
async function measureFirstScreen(browser, app) {
  out('(g) The first screen: entry script, and navigation to the splash logo drawn (local defaults)');
  const entry = await entrySize(app.outDir);
  out(
    `  entry script ${entry.file}: ${entry.rawKB.toFixed(0)} KB, ${entry.gzipKB.toFixed(0)} KB gzip (target <= ${ENTRY_TARGET_KB}): ${entry.gzipKB <= ENTRY_TARGET_KB ? 'met' : 'NOT met'}`,
  );
  const result = { entry, throttles: {} };
  for (const rate of THROTTLES) {
    const runs = [];
    for (let run = 0; run < FIRST_SCREEN_RUNS; run++) runs.push(await attempt(firstScreen(browser, app.url, rate)));
    const done = succeeded(runs);
    if (done.length === 0) {
      skipped(`at ${rate}x the logo was never drawn: ${firstError(runs)}`);
      continue;
    }
    const drawn = median(done.map((r) => r.logoDrawnMs));
    const target = rate === 4 ? ` (target <= ${FIRST_SCREEN_TARGET_MS}): ${drawn <= FIRST_SCREEN_TARGET_MS ? 'met' : 'NOT met'}` : '';
    out(
      `  ${rate}x: logo drawn at ${ms(drawn)} median (runs: ${list(done.map((r) => r.logoDrawnMs))})${target}; ` +
        `UI started at ${ms(median(done.map((r) => r.uiStartedMs)))}, first-screen mark at ${ms(median(done.map((r) => r.markMs)))}`,
    );
    result.throttles[rate] = { drawnMs: drawn, runs };
  }
  return result;
}

const EMBEDDED_FONT_BOOK = new URL('./out/books/novel-embedded-font.pdf', import.meta.url);

/** The stand-in, and the same novel set in an embedded, subset TrueType face (built once, kept). */
async function booksToOpen() {
  if (!existsSync(EMBEDDED_FONT_BOOK)) {
    const started = Date.now();
    await mkdir(new URL('./out/books/', import.meta.url), { recursive: true });
    await writeFile(EMBEDDED_FONT_BOOK, await buildNovel({ font: 'embedded' }));
    out(`Built the embedded-font novel in ${Math.round((Date.now() - started) / 1000)} s`);
  }
  const path = fileURLToPath(EMBEDDED_FONT_BOOK);
  return [
    { name: 'the stand-in', floorQuery: '' },
    {
      name: 'the embedded-font novel',
      floorQuery: '&book=/books/novel-embedded-font.pdf',
      // The app served again with its packaged book answered by the embedded-font one.
      bookPath: path,
    },
  ];
}

/** (t) The text view's figures beside the printed page's, in this run. */
async function measureTextView(browser, app, quick) {
  const common = { storedPage: STORED_PAGE, tapDelayMs: TAP_DELAY_MS, out: (line) => out(line) };
  const result = {};
  out(`(t) The text view beside the printed page, from page ${STORED_PAGE}`);
  try {
    result.opens = await measureTextOpens(browser, app.url, { ...common, runs: RUNS, throttles: THROTTLES });
    out(`  ${quick ? 50 : 500} turns in the text view (a swipe or a press shows the next screen, or the next page from a page's last):`);
    result.turns = await measureTextTurns(browser, app.url, { ...common, plan: turnPlan(quick), pressIntervalMs: PRESS_INTERVAL_MS });
    result.swipeTasks = await measureTextSwipeTasks(browser, app.url, { ...common, count: quick ? 10 : 30, intervalMs: 400, throttle: 4 });
    result.switches = await measureSwitches(browser, app.url, { ...common, runs: Math.min(RUNS, 5), throttle: 4 });
  } catch (error) {
    skipped(`the text view could not be measured: ${error.message}`);
  }
  return result;
}

async function main() {
  const started = Date.now();
  const report = { date: new Date().toISOString(), storedPage: STORED_PAGE, runs: RUNS, quick: options.quick };
  await ensureNovel({ log: (line) => out(line) });

  let launched;
  try {
    launched = await launchChromium();
  } catch (error) {
    for (const section of [
      '(a) floor',
      '(b) app open',
      '(c) page turns',
      '(d) memory',
      '(e) reading comfort',
      '(f) quick swipes',
      '(g) first screen',
      '(h) search',
      '(i) reader visits',
      '(j) one-handed reading',
    ])
      out(`${section}: skipped: ${error.message}`);
    return;
  }
  const { browser, version } = launched;
  // Playwright closes the browser on these, and a pending step then fails with "Target page, context
  // or browser has been closed": say that the run was stopped (a time limit, say), not the app.
  for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP']) {
    process.once(signal, () =>
      out(`\nThe bench was stopped from outside (${signal}) after ${Math.round((Date.now() - started) / 1000)} s.`),
    );
  }
  let closing = false;
  browser.on('disconnected', () => {
    if (!closing) out('\nThe browser went away in mid-run (killed or crashed): the figures above are all there are.');
  });
  out(
    `Chromium ${version}, headless, ${PHONE.viewport.width} x ${PHONE.viewport.height} at device pixel ratio ${PHONE.deviceScaleFactor}, touch`,
  );
  out();

  const floor = await serveFloor();
  const app = await serveApp().then(
    (served) => ({ ...served, name: 'the app' }),
    (error) => ({ skip: `the app could not be built and served: ${error.message}`, close() {} }),
  );
  if (app.note) out(`App: ${app.note}`);
  let harness = null;
  try {
    if (runs('a') || runs('b')) {
      for (const book of await booksToOpen()) {
        const served = book.bookPath && !app.skip ? await serveAppWithBook(app, book.bookPath) : null;
        try {
          await measureOpens(browser, floor.url, app, report, book, served?.url ?? app.url);
        } finally {
          await served?.close();
        }
        out();
      }
    }

    const targets = [];
    if (!app.skip) targets.push(app);
    if (options.harness || app.skip) {
      harness = await serveHarness().then(
        (served) => ({ ...served, name: 'the pager harness (bench/harness)' }),
        (error) => {
          out(`(c) and (d) on the pager harness: skipped: it could not be built: ${error.message}`);
          return null;
        },
      );
      if (harness) targets.push(harness);
    }
    report.turns = [];
    for (const target of runs('c') || runs('d') ? targets : []) {
      const plan = turnPlan(options.quick);
      const count = (how, direction) => plan.filter((t) => t.how === how && (!direction || t.direction === direction)).length;
      out(
        `(c) Page turns on ${target.name} from page ${STORED_PAGE}: ${count('swipe')} swipes (both ways), ` +
          `${count('press', 'next')} Next and ${count('press', 'previous')} Previous presses${options.quick ? ' (--quick)' : ''}`,
      );
      const turns = await measureTurns(browser, target, options.quick);
      if (turns) report.turns.push(turns);
      out();
    }
    if (runs('e')) {
      out('(e) Reading comfort on the app');
      if (app.skip) {
        skipped(app.skip);
      } else {
        const throttles = options.quick ? [1] : [1, 4];
        out(' Night pages against day pages:');
        const night = await measureNightPages(browser, app.url, out, { throttles });
        out(' Zoom:');
        const zoom = await measureZoom(browser, app.url, out, { throttles, measureMemory, watchWorkers });
        report.comfort = { night, zoom };
      }
      out();
    }
    if (runs('g')) {
      if (app.skip) out(`(g) The first screen: skipped: ${app.skip}`);
      else report.firstScreen = await measureFirstScreen(browser, app);
      out();
    }
    if (runs('i')) {
      if (app.skip) out(`(i) Memory over reader visits: skipped: ${app.skip}`);
      else {
        // A visit that never gets back to the menu is this section's finding: said, and the rest still measured.
        try {
          report.cycles = await measureCycles(browser, app, options.quick);
        } catch (error) {
          report.cycles = { error: String(error) };
          out(`  NOT met: ${error instanceof Error ? error.message : error} (the menu did not come back after a Back tap on the reader)`);
        }
      }
      out();
    }
    if (runs('f')) {
      if (app.skip) out(`(f) Quick swipes: skipped: ${app.skip}`);
      else report.sequences = await measureSequences(browser, app, options.quick);
      out();
    }
    if (runs('h')) await searchSection(browser, app, report);
    if (runs('j')) {
      out('(j) One-handed reading and the first search');
      if (app.skip) skipped(app.skip);
      else
        report.oneHanded = await measureOneHanded(browser, app.url, {
          storedPage: STORED_PAGE,
          quick: options.quick,
          out: (line) => out(line),
        });
      out();
    }
    if (runs('t')) {
      if (app.skip) out(`(t) The text view: skipped: ${app.skip}`);
      else report.textView = await measureTextView(browser, app, options.quick);
      out();
    }
  } finally {
    closing = true;
    await browser.close();
    await floor.close();
    await app.close();
    await harness?.close();
  }
  out(`Done in ${Math.round((Date.now() - started) / 1000)} s.`);
  if (options.json) {
    await mkdir(new URL('./out/', import.meta.url), { recursive: true });
    await writeFile(new URL('./out/bench.json', import.meta.url), JSON.stringify(report, null, 2));
    out('Figures written to bench/out/bench.json');
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
