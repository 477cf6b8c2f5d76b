/*
 * Checks which pointer paths count as a drag, and that keys are let through whenever no press is
 * under way.
 */
import { describe, expect, it } from 'vitest';
import { SliderPress } from './sliderPress';

describe('SliderPress', () => {
  it.each([
    ['a tap on the track', [100], false],
    ['a press that shakes a little', [100, 104, 97], false],
    ['a drag along the track', [100, 104, 130], true],
    ['a drag that comes back to where it began', [100, 140, 100], true],
  ])('%s is a drag: %s', (_, [down, ...moves], dragging) => {
    const press = new SliderPress();
    press.down(down);
    // Distance is measured from the press, not from the previous move: 104 and 97 lie 4 and 3 from
    // 100, under the 8 px slop.
    moves.forEach((x) => press.move(x));
    expect(press.dragging).toBe(dragging);
  });

  it('lets keys through, before any press and after one', () => {
    const press = new SliderPress();
    expect(press.dragging).toBe(true);
    press.down(10);
    expect(press.dragging).toBe(false);
    press.keys();
    expect(press.dragging).toBe(true);
    press.down(10);
    press.up();
    expect(press.dragging).toBe(true);
  });
});
