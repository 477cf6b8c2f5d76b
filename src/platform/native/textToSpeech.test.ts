/*
 * Exercises NativeTextToSpeech against a mocked plugin: which voices are offered and which index
 * reaches `speak`, how a cut-short utterance ends, and what an engine failure gives. Each test
 * sets the `speak` outcome it needs on top of defaults renewed before it: a `stop` that succeeds
 * and a list of three voices.
 */
import { TextToSpeech } from '@capacitor-community/text-to-speech';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeTextToSpeech } from './textToSpeech';

vi.mock('@capacitor-community/text-to-speech', () => ({
  QueueStrategy: { Flush: 0, Add: 1 },
  TextToSpeech: { speak: vi.fn(), stop: vi.fn(), getSupportedVoices: vi.fn() },
}));

const voice = (name: string, lang: string) => ({ name, lang, voiceURI: `urn:${name}`, default: false, localService: true });

describe('NativeTextToSpeech', () => {
  beforeEach(() => {
    // A reset also drops the implementations set by an earlier test, such as a rejecting voice
    // list, so the defaults have to be set again after it.
    vi.resetAllMocks();
    vi.mocked(TextToSpeech.stop).mockResolvedValue();
    vi.mocked(TextToSpeech.getSupportedVoices).mockResolvedValue({
      voices: [voice('de', 'de-DE'), voice('gb', 'en-GB'), voice('us', 'en_US')],
    });
  });

  it('offers the English voices and speaks with the plugin index of the one chosen', async () => {
    const speech = new NativeTextToSpeech();
    const voices = await speech.voices();
    expect(voices.map((v) => v.name)).toEqual(['gb', 'us']);
    vi.mocked(TextToSpeech.speak).mockResolvedValue();
    await expect(speech.speak({ text: 'Hello.', rate: 1.5, voice: voices[1].id })).resolves.toBe('done');
    // The plugin's list is de, gb, us, so the chosen voice goes out as index 2 although it is at
    // index 1 among the two offered. Its lang is passed as listed, underscore included;
    // `queueStrategy` 0 is the mocked `Flush`.
    expect(TextToSpeech.speak).toHaveBeenCalledWith({ text: 'Hello.', rate: 1.5, lang: 'en_US', voice: 2, queueStrategy: 0 });
    await speech.speak({ text: 'Again.', rate: 1, voice: null });
    expect(vi.mocked(TextToSpeech.speak).mock.calls[1][0]).toEqual({ text: 'Again.', rate: 1, lang: 'en-US', queueStrategy: 0 });
  });

  it('ends an utterance as stopped on stop or on the next one: the plugin never settles those', async () => {
    vi.mocked(TextToSpeech.speak).mockReturnValue(new Promise(() => {}));
    const speech = new NativeTextToSpeech();
    const first = speech.speak({ text: 'One.', rate: 1, voice: null });
    const second = speech.speak({ text: 'Two.', rate: 1, voice: null });
    await expect(first).resolves.toBe('stopped');
    await speech.stop();
    await expect(second).resolves.toBe('stopped');
    // The second `speak` ended the first utterance without the plugin's `stop`, so the one call
    // comes from `speech.stop()`.
    expect(TextToSpeech.stop).toHaveBeenCalledTimes(1);
  });

  it('rejects an utterance the engine cannot say, and lists no voices when it has none', async () => {
    vi.mocked(TextToSpeech.speak).mockRejectedValue(new Error('This language is not supported.'));
    vi.mocked(TextToSpeech.getSupportedVoices).mockRejectedValue(new Error('not ready'));
    vi.useFakeTimers();
    const speech = new NativeTextToSpeech();
    const voices = speech.voices();
    // The first listing fails and counts as empty, so `voices()` waits 700 ms before its second
    // try. Advancing by 1000 passes that wait, and the async form lets the promise steps in
    // between run.
    await vi.advanceTimersByTimeAsync(1000);
    vi.useRealTimers();
    await expect(voices).resolves.toEqual([]);
    await expect(speech.speak({ text: 'X.', rate: 1, voice: null })).rejects.toThrow('not supported');
  });
});
