/*
 * Checks which gestures come out of scripted finger positions, with no DOM and no real waiting. A
 * hand-driven clock stands in for the browser's timers, and the handlers write each call as a
 * string into one shared list. The tests compare that whole list, so an extra, missing or
 * misordered call fails them.
 */
import { describe, expect, it } from 'vitest';
import { GestureRecognizer, type GestureHandlers, type Timers } from './pageGestures';

class ManualTimers implements Timers {
  time = 0;
  #next = 1;
  readonly #due = new Map<number, { at: number; run: () => void }>();
  now = () => this.time;
  set = (run: () => void, ms: number) => {
    const id = this.#next++;
    this.#due.set(id, { at: this.time + ms, run });
    return id;
  };
  clear = (id: number) => void this.#due.delete(id);
  /**
   * The clock jumps to its end value before any callback runs, so a callback reads the final time,
   * not its own due time. The loop walks a copy, so a timer set by a callback waits for the next
   * call.
   */
  advance(ms: number): void {
    this.time += ms;
    for (const [id, timer] of [...this.#due]) {
      if (timer.at <= this.time) {
        this.#due.delete(id);
        timer.run();
      }
    }
  }
}

function setUp({ takePan = true } = {}) {
  const events: string[] = [];
  const handlers: GestureHandlers = {
    tap: (at) => events.push(`tap ${at.x},${at.y}`),
    doubleTap: (at) => events.push(`doubleTap ${at.x},${at.y}`),
    pinchStart: (c) => events.push(`pinchStart ${c.x},${c.y}`),
    pinch: (scale) => events.push(`pinch ${scale.toFixed(2)}`),
    pinchEnd: () => events.push('pinchEnd'),
    // The comma expression logs the offer, then returns `takePan` as the answer that decides
    // between following and ignoring the drag.
    panStart: (_at, horizontal) => (events.push(`panStart ${horizontal ? 'h' : 'v'}`), takePan),
    pan: (dx, dy) => events.push(`pan ${dx},${dy}`),
    panEnd: () => events.push('panEnd'),
  };
  const timers = new ManualTimers();
  const gestures = new GestureRecognizer(handlers, timers);
  // Holding moves the shared clock too, so a timer left by an earlier tap can fire before this
  // finger lifts.
  const tap = (x: number, y: number, holdMs = 50) => {
    gestures.touchStart([{ x, y }]);
    timers.advance(holdMs);
    gestures.touchEnd([]);
  };
  return { events, timers, gestures, tap };
}

describe('GestureRecognizer', () => {
  it('tells a single tap only once no second tap can follow', () => {
    const { events, timers, tap } = setUp();
    tap(100, 200);
    expect(events).toEqual([]);
    // The 300 ms wait runs from the lift: lifted at 50, due at 350, so 349 is still silent.
    timers.advance(299);
    expect(events).toEqual([]);
    timers.advance(1);
    expect(events).toEqual(['tap 100,200']);
  });

  it('makes two quick near taps one double tap and no single tap', () => {
    const { events, timers, tap } = setUp();
    tap(100, 200);
    timers.advance(120);
    tap(110, 190);
    timers.advance(1000);
    expect(events).toEqual(['doubleTap 110,190']);
  });

  // In the slow case the first tap's timer fires during the gap. In the far case the lifts are 150
  // ms apart, but 120 px exceeds the 40 px limit, so the second tap delivers the first at once and
  // then waits itself.
  it.each([
    ['too slow', 400, 10],
    ['too far apart', 100, 120],
  ])('takes two taps %s as two single taps', (_name, gapMs, dx) => {
    const { events, timers, tap } = setUp();
    tap(100, 200);
    timers.advance(gapMs);
    tap(100 + dx, 200);
    timers.advance(1000);
    expect(events).toEqual(['tap 100,200', `tap ${100 + dx},200`]);
  });

  it('is no tap when the finger moves (a swipe) or stays down long', () => {
    const { events, timers, gestures, tap } = setUp({ takePan: false });
    gestures.touchStart([{ x: 300, y: 400 }]);
    gestures.touchMove([{ x: 250, y: 402 }]);
    gestures.touchMove([{ x: 100, y: 405 }]);
    gestures.touchEnd([]);
    // Held 800 ms, past the 350 ms limit, so the lift reports nothing.
    tap(100, 100, 800);
    timers.advance(1000);
    // The swipe was offered as a horizontal drag, refused, and not followed.
    expect(events).toEqual(['panStart h']);
  });

  it('follows a drag it takes, telling its axis', () => {
    const { events, gestures } = setUp();
    gestures.touchStart([{ x: 200, y: 400 }]);
    // Offsets count from the touch's start, not the previous move, and the move that starts the
    // drag is already reported as a pan.
    gestures.touchMove([{ x: 203, y: 380 }]);
    gestures.touchMove([{ x: 205, y: 300 }]);
    gestures.touchEnd([]);
    expect(events).toEqual(['panStart v', 'pan 3,-20', 'pan 5,-100', 'panEnd']);
  });

  it('pinches with two fingers, however the second one arrives, and ends when one lifts', () => {
    const { events, gestures, timers } = setUp();
    gestures.touchStart([{ x: 150, y: 400 }]);
    // The second finger first shows up in a move. The spread starts at 100 px, so 200 px next
    // gives 2.00.
    gestures.touchMove([
      { x: 150, y: 400 },
      { x: 250, y: 400 },
    ]);
    gestures.touchMove([
      { x: 100, y: 400 },
      { x: 300, y: 400 },
    ]);
    gestures.touchEnd([{ x: 100, y: 400 }]);
    // The finger left behind neither pans nor taps.
    gestures.touchMove([{ x: 50, y: 300 }]);
    // Only an empty touch list makes the recognizer idle again after a pinch.
    gestures.touchEnd([]);
    timers.advance(1000);
    expect(events).toEqual(['pinchStart 200,400', 'pinch 2.00', 'pinchEnd']);
  });

  it('turns a waiting tap into a tap at once when a drag starts, so a quick tap-then-swipe still toggles', () => {
    const { events, gestures, timers, tap } = setUp({ takePan: false });
    tap(100, 200);
    timers.advance(100);
    gestures.touchStart([{ x: 300, y: 400 }]);
    // Only 100 ms after the lift, the waiting tap is delivered before the drag is offered, even
    // though the drag is refused.
    gestures.touchMove([{ x: 200, y: 400 }]);
    expect(events).toEqual(['tap 100,200', 'panStart h']);
  });
});
