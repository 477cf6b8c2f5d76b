import { describe, expect, it } from 'vitest';
import { turnDirection } from './swipeGesture';

describe('turnDirection', () => {
  it.each([
    ['a long drag left, slowly', -120, -0.05, 400, 1],
    ['a long drag right, slowly', 120, 0.05, 400, -1],
    ['a short slow drag', -60, -0.1, 400, 0],
    ['a short quick flick left', -30, -0.8, 400, 1],
    ['a short quick flick right', 30, 0.8, 400, -1],
    ['a twitch too small to be a flick', -8, -1.5, 400, 0],
    ['a flick that came back against its own drag', -40, 0.6, 400, 0],
    ['a strip not laid out yet', -300, -1, 0, 0],
  ])('%s: %d px at %d px/ms over %d px', (_case, dx, speed, width, expected) => {
    expect(turnDirection(dx, speed, width)).toBe(expected);
  });
});
