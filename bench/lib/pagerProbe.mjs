// Watches the pager from inside the page, every frame: which slots are on screen and whether each
// shows a painted page. It reads only the data-page / data-state the pager's slots carry.

/** Installed with page.evaluate(installPagerProbe). */
export function installPagerProbe() {
  if (window.__pagerProbe) return;
  const probe = {
    frames: 0,
    blankFrames: 0,
    blankPages: new Set(),
    reset() {
      this.frames = 0;
      this.blankFrames = 0;
      this.blankPages = new Set();
    },
    strip() {
      return document.querySelector('.pdf-pager__strip');
    },
    /** The page in the middle of the strip and its state. */
    shown() {
      const strip = this.strip();
      if (!strip) return null;
      const box = strip.getBoundingClientRect();
      const middle = box.left + box.width / 2;
      for (const slot of strip.querySelectorAll('.pdf-pager__slot')) {
        if (slot.hidden) continue;
        const r = slot.getBoundingClientRect();
        if (r.left <= middle && r.right > middle) return { page: Number(slot.dataset.page), state: slot.dataset.state };
      }
      return null;
    },
    /** True once the strip has come to rest on a whole slot showing `page`. */
    settledOn(page) {
      const strip = this.strip();
      if (!strip) return false;
      const left = strip.getBoundingClientRect().left;
      for (const slot of strip.querySelectorAll('.pdf-pager__slot')) {
        if (slot.hidden || Math.abs(slot.getBoundingClientRect().left - left) >= 1) continue;
        return Number(slot.dataset.page) === page;
      }
      return false;
    },
    snapshot() {
      return {
        frames: this.frames,
        blankFrames: this.blankFrames,
        blankPages: [...this.blankPages],
        shown: this.shown(),
      };
    },
  };
  const frame = () => {
    const strip = probe.strip();
    // The first frame in which the page in the middle of the strip is painted (when its main-thread
    // work starts): what a user sees.
    if (strip && probe.firstPaintedFrameAt === undefined && probe.shown()?.state === 'painted') probe.firstPaintedFrameAt = performance.now();
    if (strip) {
      probe.frames++;
      const box = strip.getBoundingClientRect();
      let blank = false;
      for (const slot of strip.querySelectorAll('.pdf-pager__slot')) {
        if (slot.hidden) continue;
        const r = slot.getBoundingClientRect();
        const onScreen = Math.min(r.right, box.right) - Math.max(r.left, box.left) > 1;
        if (onScreen && slot.dataset.state !== 'painted') {
          blank = true;
          probe.blankPages.add(Number(slot.dataset.page));
        }
      }
      if (blank) probe.blankFrames++;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  window.__pagerProbe = probe;
}
