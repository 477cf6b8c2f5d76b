/** One step of putting the track's children in order: insert `node` before `before` (null: at the end). */
export interface TrackMove<T> {
  readonly node: T;
  readonly before: T | null;
}

/** The moves that turn `current` into `desired` keeping each node's place from its left neighbour's. */
function movesFromTheLeft<T>(current: readonly T[], desired: readonly T[]): TrackMove<T>[] {
  const order = [...current];
  const moves: TrackMove<T>[] = [];
  desired.forEach((node, index) => {
    if (order[index] === node) return;
    const before = order[index] ?? null;
    moves.push({ node, before });
    const from = order.indexOf(node);
    if (from >= 0) order.splice(from, 1);
    order.splice(index, 0, node);
  });
  return moves;
}

/** The same, keeping each node's place from its right neighbour's. */
function movesFromTheRight<T>(current: readonly T[], desired: readonly T[]): TrackMove<T>[] {
  const order = [...current];
  const moves: TrackMove<T>[] = [];
  let next: T | null = null;
  for (let i = desired.length - 1; i >= 0; i--) {
    const node = desired[i];
    const at = order.indexOf(node);
    const after = at >= 0 && at + 1 < order.length ? order[at + 1] : null;
    if (at < 0 || after !== next) {
      moves.push({ node, before: next });
      if (at >= 0) order.splice(at, 1);
      order.splice(next === null ? order.length : order.indexOf(next), 0, node);
    }
    next = node;
  }
  return moves;
}

/**
 * The fewest moves, of two ways of going about it, that put the track's slots in `desired` order.
 * A turn recycles one slot from one end to the other: one move, and the shown page's canvas, which
 * stays, is never taken out of the document and put back (each time a re-attached canvas is laid
 * out, painted and handed to the compositor again, in the frame of the finger's lift).
 */
export function trackMoves<T>(current: readonly T[], desired: readonly T[]): TrackMove<T>[] {
  const left = movesFromTheLeft(current, desired);
  const right = movesFromTheRight(current, desired);
  return right.length < left.length ? right : left;
}
