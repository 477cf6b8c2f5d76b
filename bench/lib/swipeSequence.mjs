// Quick swipes in a row, as an impatient reader makes them: each one starts a fixed time after the
// last one started, whether or not the strip has come to rest. Counts what each swipe turned, the
// landings on a page not yet painted (the page turned to, just before the next swipe starts), the
// swipes during which part of an unpainted page came into view (a neighbour dragged in before its
// render finished), the label and saved page against the page on screen once the strip is still,
// and the main thread's long tasks meanwhile.

import { PHONE } from './browser.mjs';
import { swipe } from './touch.mjs';

const LONG_TASK_MS = 50;
const REST_MS = 1500;
const LABEL_WAIT_MS = 150;

// A swipe: ten moves a frame apart over 60% of the width. A flick: four quicker moves, same distance.
const GESTURES = {
  swipe: { moves: 10, moveIntervalMs: 16 },
  flick: { moves: 4, moveIntervalMs: 12 },
};

/** Installed in the page: long tasks, the long animation frames they fall in, and what the label says. */
function installWatch() {
  window.__longTasks = [];
  window.__longFrames = [];
  if (!window.__longTaskObserver) {
    window.__longTaskObserver = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks?.push({ at: entry.startTime, duration: entry.duration });
    });
    window.__longTaskObserver.observe({ type: 'longtask' });
  }
  if (!window.__longFrameObserver && PerformanceObserver.supportedEntryTypes?.includes('long-animation-frame')) {
    window.__longFrameObserver = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        window.__longFrames?.push({
          at: entry.startTime,
          end: entry.startTime + entry.duration,
          renderMs: entry.renderStart ? entry.startTime + entry.duration - entry.renderStart : 0,
          scripts: entry.scripts.map((script) => ({
            what: `${script.invoker}${script.sourceFunctionName ? ` ${script.sourceFunctionName}` : ''}`,
            ms: script.duration,
            layoutMs: script.forcedStyleAndLayoutDuration,
          })),
        });
      }
    });
    window.__longFrameObserver.observe({ type: 'long-animation-frame' });
  }
}

/** What the longest task held, from the long animation frame it fell in: its scripts and its rendering. */
function describeTask(task, frames) {
  const frame = frames.find((f) => f.at <= task.at + 1 && task.at + task.duration <= f.end + 1);
  // Not a task of the page's event loop (no script, no rendering): the browser's own, such as a GC.
  if (!frame) return 'in no animation frame';
  const parts = frame.scripts
    .filter((script) => script.ms >= 5)
    .sort((a, b) => b.ms - a.ms)
    .slice(0, 3)
    .map(
      (script) =>
        `${script.what} ${Math.round(script.ms)} ms${script.layoutMs >= 5 ? ` (forced layout ${Math.round(script.layoutMs)} ms)` : ''}`,
    );
  if (frame.renderMs >= 5) parts.push(`rendering ${Math.round(frame.renderMs)} ms`);
  return parts.join(', ') || 'no script or rendering over 5 ms';
}

/**
 * The page the label names, and whether the pager's slot for that page is painted. The reader
 * redraws its label in a task after the touch's (after the frame that starts the glide), so a label
 * still naming `previous` is given up to LABEL_WAIT_MS to change.
 */
async function labelPage(page, previous = null) {
  return page.evaluate(
    async ({ previous, waitMs }) => {
      const read = () => {
        const text = document.querySelector('.reader-controls__label')?.textContent ?? document.body.innerText;
        const match = /Page (\d+) of (\d+)/.exec(text ?? '');
        return match ? Number(match[1]) : null;
      };
      const until = performance.now() + waitMs;
      while (read() === previous && performance.now() < until) await new Promise((resolve) => requestAnimationFrame(resolve));
      const number = read();
      const slot = document.querySelector(`.pdf-pager__slot[data-page="${number}"]`);
      return { number, painted: slot?.dataset.state === 'painted' };
    },
    { previous, waitMs: previous === null ? 0 : LABEL_WAIT_MS },
  );
}

/** `count` swipes toward the next page, one every `intervalMs`, with the given gesture. */
export async function swipeSequence(session, { count, intervalMs, gesture }) {
  const { page, cdp } = session;
  const { moves, moveIntervalMs } = GESTURES[gesture];
  const y = Math.round(PHONE.viewport.height / 2);
  const x0 = Math.round(PHONE.viewport.width * 0.8);
  const x1 = Math.round(PHONE.viewport.width * 0.2);
  await page.evaluate(installWatch);
  const first = (await labelPage(page)).number;
  const turned = [];
  let blankLandings = 0;
  let blankFrameSwipes = 0;
  let previous = first;
  let next = Date.now();
  for (let i = 0; i < count; i++) {
    const wait = next - Date.now();
    if (wait > 0) await page.waitForTimeout(wait);
    next = Date.now() + intervalMs;
    await page.evaluate(() => window.__pagerProbe.reset());
    await swipe(cdp, { x0, x1, y }, { moves, moveIntervalMs });
    const wait2 = next - Date.now() - 5;
    if (wait2 > 0) await page.waitForTimeout(wait2);
    // Just before the next swipe: the page this one turned to is on screen, or nearly.
    const now = await labelPage(page, previous);
    turned.push(now.number - previous);
    previous = now.number;
    if (!now.painted) blankLandings++;
    const seen = await page.evaluate(() => window.__pagerProbe.snapshot());
    if (seen.blankFrames > 0) blankFrameSwipes++;
  }
  await page.waitForTimeout(REST_MS);
  const settled = await page.evaluate(() => {
    const still = window.__pagerProbe.resting();
    return {
      onScreen: still?.page ?? null,
      state: still?.state ?? null,
      stored: Number(localStorage.getItem('CapacitorStorage.lastPage')),
      longTasks: window.__longTasks,
      longFrames: window.__longFrames,
    };
  });
  const last = (await labelPage(page)).number;
  const longTasks = settled.longTasks.map((task) => task.duration);
  const longest = settled.longTasks.reduce((a, b) => (b.duration > (a?.duration ?? 0) ? b : a), null);
  return {
    count,
    turned,
    exactlyOne: turned.filter((n) => n === 1).length,
    none: turned.filter((n) => n === 0).length,
    more: turned.filter((n) => n > 1).length,
    totalTurned: last - first,
    blankLandings,
    blankFrameSwipes,
    finalPainted: settled.state === 'painted',
    mismatches: (last !== settled.onScreen ? 1 : 0) + (settled.stored !== settled.onScreen ? 1 : 0),
    label: last,
    onScreen: settled.onScreen,
    stored: settled.stored,
    longTasksOver50: longTasks.filter((d) => d > LONG_TASK_MS).length,
    longestTaskMs: longTasks.length ? Math.max(...longTasks) : 0,
    longestTaskHeld: longest && longest.duration > LONG_TASK_MS ? describeTask(longest, settled.longFrames) : null,
  };
}
