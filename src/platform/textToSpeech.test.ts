// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserTextToSpeech } from './textToSpeech';

/**
 * Takes the place of SpeechSynthesisUtterance, which jsdom does not provide. The tests call
 * `onend` and `onerror` themselves to play the engine's part.
 */
class Utterance {
  rate = 1;
  lang = '';
  voice: unknown = null;
  onend: (() => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  constructor(readonly text: string) {}
}

/**
 * Installs a synthesis that never finishes by itself: `speak` only records, so an utterance ends
 * when a test calls its handler or when `cancel` reports the latest one as interrupted.
 */
function standInSynthesis(voices: Array<{ name: string; lang: string; voiceURI: string }>) {
  const said: Utterance[] = [];
  const synthesis = {
    getVoices: () => voices,
    addEventListener: vi.fn(),
    speak: (u: Utterance) => void said.push(u),
    cancel: vi.fn(() => said.at(-1)?.onerror?.({ error: 'interrupted' })),
  };
  vi.stubGlobal('SpeechSynthesisUtterance', Utterance);
  Object.defineProperty(window, 'speechSynthesis', { value: synthesis, configurable: true });
  return { said, synthesis };
}

describe('BrowserTextToSpeech', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // The property was set with `defineProperty`, so `unstubAllGlobals` does not undo it. Deleting
    // it works because it was defined as configurable.
    Reflect.deleteProperty(window, 'speechSynthesis');
  });

  it('speaks with the chosen voice and rate, and a stop ends the utterance as stopped', async () => {
    const { said } = standInSynthesis([
      { name: 'Fr', lang: 'fr-FR', voiceURI: 'fr' },
      { name: 'En', lang: 'en-GB', voiceURI: 'en' },
    ]);
    const speech = new BrowserTextToSpeech();
    expect(await speech.voices()).toEqual([{ id: 'en', name: 'En', lang: 'en-GB' }]);
    const done = speech.speak({ text: 'One.', rate: 0.5, voice: 'en' });
    // The lang is that of the chosen voice. `toMatchObject` leaves the remaining fields, such as
    // the handlers, out of the comparison.
    expect(said[0]).toMatchObject({ text: 'One.', rate: 0.5, lang: 'en-GB' });
    said[0].onend?.();
    await expect(done).resolves.toBe('done');
    const cut = speech.speak({ text: 'Two.', rate: 1, voice: null });
    await speech.stop();
    await expect(cut).resolves.toBe('stopped');
  });

  it('cuts short the utterance being said when the next one comes, as the engine would otherwise queue it', async () => {
    // The browser's engine queues what it is given: a second utterance waits for the first to end.
    const queue: Utterance[] = [];
    const synthesis = {
      getVoices: () => [{ name: 'En', lang: 'en-GB', voiceURI: 'en' }],
      addEventListener: vi.fn(),
      // Getters, so each read reflects the queue at that moment: one utterance makes `speaking`
      // true, a second one makes `pending` true as well.
      get speaking() {
        return queue.length > 0;
      },
      get pending() {
        return queue.length > 1;
      },
      speak: (u: Utterance) => void queue.push(u),
      cancel: () => {
        // `splice(0)` empties the queue before any handler runs, so a handler already finds
        // nothing speaking. The head was being said and gets 'interrupted'; those still waiting
        // get 'canceled'.
        for (const [index, u] of queue.splice(0).entries()) u.onerror?.({ error: index === 0 ? 'interrupted' : 'canceled' });
      },
    };
    vi.stubGlobal('SpeechSynthesisUtterance', Utterance);
    Object.defineProperty(window, 'speechSynthesis', { value: synthesis, configurable: true });
    const speech = new BrowserTextToSpeech();
    const first = speech.speak({ text: 'One.', rate: 1, voice: null });
    const second = speech.speak({ text: 'Two.', rate: 2, voice: null });
    await expect(first).resolves.toBe('stopped');
    // Without a cancel ahead of the second `speak`, the queue would hold both texts here and
    // 'One.' would still be at its head.
    expect(queue.map((u) => u.text)).toEqual(['Two.']);
    queue[0].onend?.();
    await expect(second).resolves.toBe('done');
  });

  it('rejects on an engine failure, and has no voices where there is no speechSynthesis', async () => {
    const { said } = standInSynthesis([]);
    const speech = new BrowserTextToSpeech();
    const failed = speech.speak({ text: 'X.', rate: 1, voice: null });
    // Unlike 'interrupted', which ends an utterance as 'stopped', this code is a real failure: the
    // promise must reject with the code in its message.
    said[0].onerror?.({ error: 'synthesis-failed' });
    await expect(failed).rejects.toThrow('synthesis-failed');
    Reflect.deleteProperty(window, 'speechSynthesis');
    // A new instance built after the deletion, so neither its constructor nor `voices()` finds a
    // synthesis.
    expect(await new BrowserTextToSpeech().voices()).toEqual([]);
  });
});
