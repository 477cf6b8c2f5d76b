/*
 * Each plan is checked twice: replayed on a plain array it must give the desired order, and the
 * nodes it moves must be exactly those listed, so a plan that gets there by extra moves fails too.
 */
import { describe, expect, it } from 'vitest';
import { trackMoves } from './trackOrder';

/** Does to an array what insertBefore does to the track's children. */
function apply(current: string[], moves: { node: string; before: string | null }[]): string[] {
  const order = [...current];
  for (const { node, before } of moves) {
    // The node comes out before `before` is looked up: moving a before c in a, b, c leaves b, c,
    // so c is at 1.
    const from = order.indexOf(node);
    if (from >= 0) order.splice(from, 1);
    order.splice(before === null ? order.length : order.indexOf(before), 0, node);
  }
  return order;
}

describe('trackMoves', () => {
  it.each([
    ['in order already', ['a', 'b', 'c'], ['a', 'b', 'c'], []],
    ['a turn forward: the left slot goes to the right end', ['a', 'b', 'c'], ['b', 'c', 'a'], ['a']],
    ['a turn back: the right slot goes to the left end', ['a', 'b', 'c'], ['c', 'a', 'b'], ['c']],
    ['the first build: every slot appended', [], ['a', 'b', 'c'], ['a', 'b', 'c']],
    ['a jump that keeps one page', ['a', 'b', 'c'], ['c', 'b', 'a'], ['c', 'b']],
  ])('%s', (_case, current, desired, moved) => {
    const moves = trackMoves(current, desired);
    expect(apply(current, moves)).toEqual(desired);
    expect(moves.map((move) => move.node)).toEqual(moved);
  });
});
