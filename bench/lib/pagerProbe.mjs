// Watches the pager from inside the page, every frame: which slots are on screen and whether each
// shows a painted page. It reads only the data-page / data-state the pager's slots carry.

/** Installed with page.evaluate(installPagerProbe). */
export function installPagerProbe() {
  if (window.__pagerProbe) return;
  const probe = {
    frames: 0,
    blankFrames: 0,
    blankPages: new Set(),
    scrollEnds: 0,
    lastScrollEndAt: -1,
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
    /** True once the strip has come to rest, after `since`, on a whole slot showing `page`. */
    settledOn(page, since) {
      const strip = this.strip();
      if (!strip || this.lastScrollEndAt <= since) return false;
      const width = strip.clientWidth;
      const aligned = Math.abs(strip.scrollLeft - Math.round(strip.scrollLeft / width) * width) < 1;
      return aligned && this.shown()?.page === page;
    },
    snapshot() {
      return {
        frames: this.frames,
        blankFrames: this.blankFrames,
        blankPages: [...this.blankPages],
        scrollEnds: this.scrollEnds,
        shown: this.shown(),
      };
    },
  };
  let watched = null;
  const onScrollEnd = () => {
    probe.scrollEnds++;
    probe.lastScrollEndAt = performance.now();
  };
  const frame = () => {
    const strip = probe.strip();
    if (strip !== watched) {
      watched?.removeEventListener('scrollend', onScrollEnd);
      strip?.addEventListener('scrollend', onScrollEnd);
      watched = strip;
    }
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
