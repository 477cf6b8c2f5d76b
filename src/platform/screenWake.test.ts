// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { BrowserScreenWake } from './screenWake';

class FakeLock extends EventTarget {
  released = false;
  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    this.dispatchEvent(new Event('release'));
  }
}

function browser({ refuse = false } = {}) {
  const locks: FakeLock[] = [];
  const nav = {
    wakeLock: {
      request: async () => {
        if (refuse) throw new DOMException('not allowed', 'NotAllowedError');
        const lock = new FakeLock();
        locks.push(lock);
        return lock;
      },
    },
  } as unknown as Navigator;
  let visibility: DocumentVisibilityState = 'visible';
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  const setVisibility = (next: DocumentVisibilityState) => {
    visibility = next;
    document.dispatchEvent(new Event('visibilitychange'));
  };
  return { locks, wake: new BrowserScreenWake(nav, document), setVisibility };
}

const held = (locks: FakeLock[]) => locks.filter((lock) => !lock.released).length;
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('BrowserScreenWake', () => {
  it('holds one lock while wanted and takes it again when the page comes back', async () => {
    const { locks, wake, setVisibility } = browser();
    await wake.keepAwake();
    await wake.keepAwake();
    expect(held(locks)).toBe(1);
    // The browser drops the lock when the page is hidden.
    setVisibility('hidden');
    await locks[0].release();
    setVisibility('visible');
    await settle();
    expect(locks.length).toBe(2);
    expect(held(locks)).toBe(1);
    await wake.allowSleep();
    expect(held(locks)).toBe(0);
    setVisibility('hidden');
    setVisibility('visible');
    await settle();
    expect(locks.length).toBe(2);
  });

  it('releases a lock granted after sleep was allowed meanwhile', async () => {
    const { locks, wake } = browser();
    const keeping = wake.keepAwake();
    const sleeping = wake.allowSleep();
    await Promise.all([keeping, sleeping]);
    await settle();
    expect(held(locks)).toBe(0);
  });

  it('keeps the lock when it is wanted again before an earlier release has run', async () => {
    const { locks, wake } = browser();
    await Promise.all([wake.keepAwake(), wake.allowSleep(), wake.keepAwake()]);
    await settle();
    expect(held(locks)).toBe(1);
  });

  it('is quiet where the lock is refused or the API is missing', async () => {
    await expect(browser({ refuse: true }).wake.keepAwake()).resolves.toBeUndefined();
    const bare = new BrowserScreenWake({} as Navigator, document);
    await expect(bare.keepAwake()).resolves.toBeUndefined();
    await expect(bare.allowSleep()).resolves.toBeUndefined();
  });
});
