// What the shown page's text for screen readers costs a page turn: how long after a turn lands the
// landed page's words are in the accessibility tree, and the main-thread time of putting them
// there (the pager's `pdf-pager:page-text-*` measures).

const TEXT_SELECTOR = '.pdf-pager__text';
const READY_TIMEOUT_MS = 3000;

/** Installed with page.evaluate(installPageTextWatch): collects the pager's text measures. */
export function installPageTextWatch() {
  if (window.__pageText) return;
  const watch = { write: [], read: [] };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'pdf-pager:page-text-write') watch.write.push(entry.duration);
      if (entry.name === 'pdf-pager:page-text-read') watch.read.push(entry.duration);
    }
  }).observe({ type: 'measure' });
  window.__pageText = watch;
}

/** Milliseconds from now until the text block names `page` and holds its words (NaN if never). */
export function textReadyIn(page, expected) {
  return page.evaluate(
    ([selector, wanted, timeout]) =>
      new Promise((resolve) => {
        const start = performance.now();
        const check = () => {
          const block = document.querySelector(selector);
          if (block?.getAttribute('aria-label') === `Page ${wanted}` && block.textContent.trim()) {
            resolve(performance.now() - start);
          } else if (performance.now() - start > timeout) {
            resolve(Number.NaN);
          } else {
            requestAnimationFrame(check);
          }
        };
        check();
      }),
    [TEXT_SELECTOR, expected, READY_TIMEOUT_MS],
  );
}

export function pageTextMeasures(page) {
  return page.evaluate(() => window.__pageText ?? { write: [], read: [] });
}
