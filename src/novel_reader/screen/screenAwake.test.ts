/*
 * Sends lifecycle states through a fake and checks what ScreenAwakeWhileReading asks of a fake
 * screen wake. The order matters: states count only between start and stop, since start registers
 * the observer and stop removes it.
 */
import { describe, expect, it } from 'vitest';
import { FakeLifecycle } from '../../platform/fakes/FakeLifecycle';
import { FakeScreenWake } from '../../platform/fakes/FakeScreenWake';
import { ScreenAwakeWhileReading } from './screenAwake';

function setUp() {
  const wake = new FakeScreenWake();
  const lifecycle = new FakeLifecycle();
  return { wake, lifecycle, awake: new ScreenAwakeWhileReading(wake, lifecycle) };
}

describe('ScreenAwakeWhileReading', () => {
  it('keeps the screen on from start to stop, and lets it sleep in the background', () => {
    const { wake, lifecycle, awake } = setUp();
    awake.start();
    expect(wake.awake).toBe(true);
    lifecycle.emit('inactive'); // a dialog or the recent-apps screen: still shown
    expect(wake.awake).toBe(true);
    lifecycle.emit('paused');
    expect(wake.awake).toBe(false);
    lifecycle.emit('resumed');
    expect(wake.awake).toBe(true);
    awake.stop();
    expect(wake.awake).toBe(false);
    // With the observer gone, the resumed sent next reaches nobody, so a closed reader cannot turn
    // the screen back on.
    expect(lifecycle.listeners.size).toBe(0);
    lifecycle.emit('resumed');
    expect(wake.awake).toBe(false);
  });

  it('starts and stops once however often it is asked (StrictMode runs effects twice)', () => {
    const { wake, awake } = setUp();
    awake.start();
    awake.start();
    awake.stop();
    awake.stop();
    // The kept unsubscribe function doubles as the started flag: the second start finds it set,
    // the second stop finds it null.
    expect(wake.calls).toEqual(['keepAwake', 'allowSleep']);
  });
});
