// A finger (or mouse) that moves the slider's thumb less than this along the track is a tap: a tap on
// the track lands wherever it falls in a 3637-page book, so only a drag may jump.
const DRAG_SLOP_PX = 8;

/**
 * Whether what the slider was given is a drag. A press that has not moved yet, or a tap, is not; keys
 * (no press under way) always are, as a focused slider's keys move it a step at a time.
 */
export class SliderPress {
  #startX: number | null = null;
  #moved = false;

  down(x: number): void {
    this.#startX = x;
    this.#moved = false;
  }

  move(x: number): void {
    if (this.#startX !== null && Math.abs(x - this.#startX) >= DRAG_SLOP_PX) this.#moved = true;
  }

  /** A key on the focused slider: whatever press came before is over. */
  keys(): void {
    this.#startX = null;
    this.#moved = false;
  }

  /** Whether the slider's new value may show (and, on release, be jumped to). */
  get dragging(): boolean {
    return this.#startX === null || this.#moved;
  }

  /** The press ended (its release told, or the pointer lost). */
  up(): void {
    this.#startX = null;
    this.#moved = false;
  }
}
