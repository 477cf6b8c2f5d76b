import { describe, expect, it } from 'vitest';
import { assignSlots, renderPriority, windowPages } from './slotWindow';

describe('windowPages', () => {
  it.each([
    [5, 10, [4, 5, 6]],
    [1, 10, [1, 2]],
    [10, 10, [9, 10]],
    [1, 1, [1]],
    [2, 2, [1, 2]],
  ])('around page %d of %d: %j', (shown, count, expected) => {
    expect(windowPages(shown, count)).toEqual(expected);
  });
});

describe('assignSlots', () => {
  it.each([
    ['a swipe forward recycles the slot that fell behind', [4, 5, 6], [5, 6, 7], [7, 5, 6]],
    ['a swipe back recycles the slot that fell ahead', [4, 5, 6], [3, 4, 5], [4, 5, 3]],
    ['a far jump takes every slot, in reading order', [4, 5, 6], [99, 100, 101], [99, 100, 101]],
    ['back to the first page leaves a slot unused', [1, 2, 3], [1, 2], [1, 2, null]],
    ['away from the first page fills the unused slot', [1, 2, null], [1, 2, 3], [1, 2, 3]],
    ['before the document opens only the shown page is held', [null, null, null], [7], [7, null, null]],
    ['a page held twice keeps one slot', [5, 5, null], [4, 5, 6], [5, 4, 6]],
  ])('%s', (_case, held, wanted, expected) => {
    expect(assignSlots(held, wanted)).toEqual(expected);
  });
});

describe('renderPriority', () => {
  it('renders the shown page, then the next, then the previous', () => {
    const order = [4, 5, 6].sort((a, b) => renderPriority(a, 5) - renderPriority(b, 5));
    expect(order).toEqual([5, 6, 4]);
  });
});
