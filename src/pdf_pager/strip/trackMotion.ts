// Moves the strip's track sideways: follows a finger, or glides to a slot. The glide is a transform
// animation, which the compositor runs even while the main thread draws a page.

// A whole screen's width takes this long; a shorter way takes less, down to the minimum.
const FULL_GLIDE_MS = 280;
const MIN_GLIDE_MS = 90;
const GLIDE_EASING = 'cubic-bezier(0.22, 0.61, 0.36, 1)';

export class TrackMotion {
  readonly #track: HTMLElement;
  #x = 0;
  #glide: Animation | null = null;

  constructor(track: HTMLElement) {
    this.#track = track;
  }

  /** Where the track rests or is headed (CSS px; 0 shows the first slot). */
  get x(): number {
    return this.#x;
  }

  get gliding(): boolean {
    return this.#glide !== null;
  }

  /** Puts the track at `x` at once, stopping a glide. */
  jump(x: number): void {
    this.#stopGlide();
    this.#place(x);
  }

  /** Stops a glide where it has got to; returns that position. */
  stop(): number {
    const glide = this.#glide;
    if (!glide) return this.#x;
    const now = this.#currentX();
    this.#stopGlide();
    this.#place(now);
    return now;
  }

  /** Ends a glide at once where it was headed; returns that position. */
  finish(): number {
    this.#stopGlide();
    return this.#x;
  }

  /** Glides from where the track is shown now to `x`, over a time that fits the distance (at most `longestMs`). */
  glideTo(x: number, width: number, longestMs = FULL_GLIDE_MS): void {
    const from = this.stop();
    this.#place(x);
    if (from === x || typeof this.#track.animate !== 'function') return;
    const share = width > 0 ? Math.min(1, Math.abs(x - from) / width) : 1;
    const glide = this.#track.animate([{ transform: translate(from) }, { transform: translate(x) }], {
      duration: Math.max(MIN_GLIDE_MS, Math.min(longestMs, FULL_GLIDE_MS) * share),
      easing: GLIDE_EASING,
    });
    this.#glide = glide;
    const done = () => {
      if (this.#glide === glide) this.#glide = null;
    };
    glide.onfinish = done;
    glide.oncancel = done;
  }

  #place(x: number): void {
    this.#x = x;
    this.#track.style.transform = translate(x);
  }

  #stopGlide(): void {
    const glide = this.#glide;
    this.#glide = null;
    glide?.cancel();
  }

  /** The glide's present offset, as the compositor shows it. */
  #currentX(): number {
    const shown = getComputedStyle(this.#track).transform;
    if (!shown || shown === 'none') return this.#x;
    try {
      return new DOMMatrixReadOnly(shown).m41;
    } catch {
      return this.#x;
    }
  }
}

function translate(x: number): string {
  return `translate3d(${x}px, 0, 0)`;
}
