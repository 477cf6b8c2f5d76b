import { describe, expect, it } from 'vitest';
import { ObservableValue } from './observable';
import { nextTask, whenOrNextTask } from './scheduling';

describe('whenOrNextTask', () => {
  const watched = (initial: number) => {
    const value = new ObservableValue(initial);
    let listeners = 0;
    const subscribe = (listener: () => void) => {
      listeners++;
      const stop = value.subscribe(listener);
      return () => {
        listeners--;
        stop();
      };
    };
    return { value, subscribe, listeners: () => listeners };
  };

  it('resolves at once, subscribing to nothing, when it already holds', async () => {
    const { subscribe, listeners } = watched(1);
    await whenOrNextTask(subscribe, () => true);
    expect(listeners()).toBe(0);
  });

  it('resolves in the microtasks of the change that makes it hold, and lets go of its listener', async () => {
    const { value, subscribe, listeners } = watched(0);
    const order: string[] = [];
    const settled = whenOrNextTask(subscribe, () => value.value === 2).then(() => order.push('settled'));
    const task = nextTask().then(() => order.push('next task'));
    value.value = 1; // a change that does not make it hold
    await Promise.resolve();
    expect(order).toEqual([]);
    value.value = 2;
    await settled;
    expect(order).toEqual(['settled']);
    expect(listeners()).toBe(0);
    await task;
  });

  it('resolves in the next task when it never holds, once, and lets go of its listener', async () => {
    const { value, subscribe, listeners } = watched(0);
    let resolved = 0;
    await whenOrNextTask(subscribe, () => false).then(() => resolved++);
    value.value = 5;
    await nextTask();
    expect(resolved).toBe(1);
    expect(listeners()).toBe(0);
  });
});
