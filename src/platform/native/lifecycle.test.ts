import { App } from '@capacitor/app';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { LifecycleState } from '../lifecycle';
import { NativeLifecycle } from './lifecycle';

// The App plugin's listeners, by event; each handle records its removal.
const listeners = new Map<string, Set<(data?: unknown) => void>>();
const removed: string[] = [];

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (event: string, listener: (data?: unknown) => void) => {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(listener);
      return {
        remove: async () => {
          listeners.get(event)!.delete(listener);
          removed.push(event);
        },
      };
    }),
    exitApp: vi.fn(async () => {}),
  },
}));

// What Android sends: onPause, onStop and onStart/onResume of the activity.
const NATIVE = {
  pause: ['pause'],
  stop: ['appStateChange', { isActive: false }],
  start: ['appStateChange', { isActive: true }],
  resume: ['resume'],
} as const;
type NativeEvent = keyof typeof NATIVE;

function send(event: NativeEvent) {
  const [name, data] = NATIVE[event] as readonly [string, unknown?];
  for (const listener of listeners.get(name) ?? []) listener(data);
}

describe('NativeLifecycle', () => {
  beforeEach(() => {
    listeners.clear();
    removed.length = 0;
    vi.clearAllMocks();
  });

  it.each<[string, NativeEvent[], LifecycleState[]]>([
    ['to the background and back', ['pause', 'stop', 'start', 'resume'], ['inactive', 'paused', 'resumed']],
    ['covered for a moment (recent apps, a permission dialog)', ['pause', 'resume'], ['inactive', 'resumed']],
    ['a resume while already resumed', ['resume', 'start'], []],
    [
      'twice to the background',
      ['pause', 'stop', 'start', 'resume', 'pause', 'stop'],
      ['inactive', 'paused', 'resumed', 'inactive', 'paused'],
    ],
  ])('%s', (_case, events, expected) => {
    const states: LifecycleState[] = [];
    new NativeLifecycle().observe((state) => states.push(state));
    events.forEach(send);
    expect(states).toEqual(expected);
  });

  it('stops telling at once when stopped, and removes its plugin listeners', async () => {
    const states: LifecycleState[] = [];
    const stop = new NativeLifecycle().observe((state) => states.push(state));
    stop();
    send('pause');
    expect(states).toEqual([]);
    await vi.waitFor(() => expect(removed.sort()).toEqual(['appStateChange', 'pause', 'resume']));
  });

  it('keeps each observer apart', () => {
    const lifecycle = new NativeLifecycle();
    const first: LifecycleState[] = [];
    const second: LifecycleState[] = [];
    const stopFirst = lifecycle.observe((state) => first.push(state));
    send('pause');
    stopFirst();
    lifecycle.observe((state) => second.push(state));
    send('stop');
    expect(first).toEqual(['inactive']);
    expect(second).toEqual(['paused']);
  });

  it('leaves the app through the plugin', () => {
    new NativeLifecycle().exitApp();
    expect(App.exitApp).toHaveBeenCalledTimes(1);
  });
});
