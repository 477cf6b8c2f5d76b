import { describe, expect, it } from 'vitest';
import { touchPressHandlers } from './touchPress';

const button = { getBoundingClientRect: () => ({ left: 0, right: 56, top: 0, bottom: 56 }) } as unknown as Element;
const up = (pointerType: string, x = 28) => ({ pointerType, clientX: x, clientY: 28, currentTarget: button });

describe('touchPressHandlers', () => {
  type Step = ['touch up' | 'touch up outside' | 'mouse up' | 'click', number];
  it.each<[string, Step[], number]>([
    ['a tap whose click the browser dropped', [['touch up', 0]], 1],
    [
      'a tap with its click',
      [
        ['touch up', 0],
        ['click', 5],
      ],
      1,
    ],
    [
      'a mouse click',
      [
        ['mouse up', 0],
        ['click', 1],
      ],
      1,
    ],
    ['a keyboard press (a click alone)', [['click', 0]], 1],
    ['a finger slid off the button before lifting', [['touch up outside', 0]], 0],
    [
      'two taps in quick succession, each with its click',
      [
        ['touch up', 0],
        ['click', 5],
        ['touch up', 200],
        ['click', 205],
      ],
      2,
    ],
    [
      'a click long after a tap',
      [
        ['touch up', 0],
        ['click', 5],
        ['click', 900],
      ],
      2,
    ],
  ])('%s', (_, steps, presses) => {
    let time = 0;
    let count = 0;
    const handlers = touchPressHandlers(
      () => count++,
      () => time,
    );
    for (const [step, at] of steps) {
      time = at;
      if (step === 'click') handlers.onClick();
      else handlers.onPointerUp(step === 'mouse up' ? up('mouse') : up('touch', step === 'touch up outside' ? 80 : 28));
    }
    expect(count).toBe(presses);
  });
});
