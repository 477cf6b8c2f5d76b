// Watches the pager from inside the page, every frame: which slots are on screen and whether each
// shows a painted page. It reads only the data-page / data-state the pager's slots carry.
//
// Where the slots are comes from an IntersectionObserver on the slots against the strip: the
// browser works that out in its own rendering of each frame, after the frame's layout, and stamps
// each change with the time it was seen. Reading the slots' boxes from script in every frame
// (getBoundingClientRect) would force a layout there, putting the probe's own work into the frames
// whose tasks the bench counts.
//
// Each frame's rAF notes what every slot holds as the frame starts. The observer's report of that
// frame can come after the next frame has started, so a frame is judged a few frames later, with
// the slots where the browser drew them in it: the last change seen before the next frame began.

/** Installed with page.evaluate(installPagerProbe). */
export function installPagerProbe() {
  if (window.__pagerProbe) return;
  // Shares of a slot's width inside the strip: more than about a pixel, a half, all but about a pixel.
  const IN_VIEW = 0.004;
  const HALF = 0.5;
  const WHOLE = 0.997;
  // Frames noted and not judged yet; the oldest is judged once this many came after it.
  const JUDGE_AFTER = 3;
  // How long the slots' past shares are kept, far longer than JUDGE_AFTER frames.
  const HISTORY_MS = 2000;

  /** Per slot, its share in view as it changed: [{ at, share }], oldest first. */
  const shares = new Map();
  let observedStrip = null;
  let observer = null;
  const frames = [];

  const strip = () => document.querySelector('.pdf-pager__strip');
  /** Follows the strip now in the page (a remount makes another) and every slot in it. */
  const follow = () => {
    const node = strip();
    if (node !== observedStrip) {
      observer?.disconnect();
      shares.clear();
      observedStrip = node;
      observer = node
        ? new IntersectionObserver(
            (entries) => {
              for (const entry of entries) {
                const history = shares.get(entry.target);
                history?.push({ at: entry.time, share: entry.isIntersecting ? entry.intersectionRatio : 0 });
                while (history && history.length > 1 && history[1].at < entry.time - HISTORY_MS) history.shift();
              }
            },
            { root: node, threshold: [0, IN_VIEW, HALF, WHOLE] },
          )
        : null;
    }
    if (!node) return [];
    const slots = [...node.querySelectorAll('.pdf-pager__slot')];
    for (const slot of slots) {
      if (shares.has(slot)) continue;
      shares.set(slot, []);
      observer.observe(slot);
    }
    return slots;
  };
  const holding = (slots) => slots.map((slot) => ({ slot, page: Number(slot.dataset.page), state: slot.dataset.state }));
  /** The slot's share in view as last drawn before `before` (as last drawn at all, by default). */
  const share = (slot, before = Infinity) => {
    const history = shares.get(slot) ?? [];
    for (let i = history.length - 1; i >= 0; i--) if (history[i].at < before) return history[i].share;
    return 0;
  };
  /** Of what the slots held, the one covering the strip's middle. */
  const middle = (held, before) => {
    let best = null;
    for (const entry of held) {
      const part = share(entry.slot, before);
      if (part >= HALF && (!best || part > share(best.slot, before))) best = entry;
    }
    return best;
  };

  const probe = {
    frames: 0,
    blankFrames: 0,
    blankPages: new Set(),
    firstPainted: undefined,
    reset() {
      judgeAll();
      this.frames = 0;
      this.blankFrames = 0;
      this.blankPages = new Set();
    },
    strip,
    /**
     * When the first frame that showed the page in the middle of the strip painted started (its
     * main-thread work): what a user sees.
     */
    get firstPaintedFrameAt() {
      judgeAll();
      return this.firstPainted;
    },
    /** The page in the middle of the strip and its state, as last drawn. */
    shown() {
      const found = middle(holding(follow()));
      return found ? { page: found.page, state: found.state } : null;
    },
    /** The page of the slot the strip rests on whole and its state, as last drawn; null while it rests on none. */
    resting() {
      const whole = holding(follow()).find((entry) => share(entry.slot) >= WHOLE);
      return whole ? { page: whole.page, state: whole.state } : null;
    },
    /** True once the strip has come to rest on a whole slot showing `page`. */
    settledOn(page) {
      return this.resting()?.page === page;
    },
    snapshot() {
      judgeAll();
      return {
        frames: this.frames,
        blankFrames: this.blankFrames,
        blankPages: [...this.blankPages],
        shown: this.shown(),
      };
    },
  };

  /** A frame noted earlier, with the slots where the browser drew them in it. */
  const judge = (frame, before) => {
    probe.frames++;
    if (probe.firstPainted === undefined && middle(frame.held, before)?.state === 'painted') probe.firstPainted = frame.at;
    let blank = false;
    for (const entry of frame.held) {
      if (share(entry.slot, before) < IN_VIEW || entry.state === 'painted') continue;
      blank = true;
      probe.blankPages.add(entry.page);
    }
    if (blank) probe.blankFrames++;
  };
  /** Judges every frame noted so far, the last ones with what the observer has reported up to now. */
  function judgeAll() {
    while (frames.length) judge(frames.shift(), frames[0]?.at ?? Infinity);
  }

  const onFrame = () => {
    const slots = follow();
    if (slots.length) frames.push({ at: performance.now(), held: holding(slots) });
    // The reader is gone: its last frames are judged now, so that the probe holds none of its slots
    // (and with them the whole page left behind) while the home screen shows.
    else judgeAll();
    while (frames.length > JUDGE_AFTER) judge(frames.shift(), frames[0].at);
    requestAnimationFrame(onFrame);
  };
  requestAnimationFrame(onFrame);
  window.__pagerProbe = probe;
}
