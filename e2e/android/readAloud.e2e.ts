import { afterAll, describe, expect, it } from 'vitest';
import { pageLabel } from '../reader';
import { closeAndroidApp, closeBrowser, openAndroidHome } from './androidApp';

// Reading aloud on Android: the text-to-speech plugin's calls, checked against its Java source.

afterAll(closeBrowser);

describe('reading aloud on Android', () => {
  it('lists the voices, speaks each sentence through the plugin, and stops it on pause and on leaving', async () => {
    const app = await openAndroidHome({ preferences: { lastPage: '100' } });
    await app.page.getByRole('button', { name: 'Start Reading' }).click();
    await expect.poll(() => pageLabel(app.page).textContent(), { timeout: 20_000 }).toBe('Page 100 of 3637');
    await app.page.locator('.home-screen.ion-page-hidden').waitFor({ state: 'attached' });
    await app.page.getByRole('button', { name: 'Read aloud' }).click();

    const speaks = () => app.native.callsTo('TextToSpeech').filter((call) => call.method === 'speak');
    await expect.poll(() => speaks().length).toBe(1);
    // The default voice: no voice index is sent, the book's language is.
    const [first] = speaks();
    expect(first.options).toEqual({ text: expect.any(String), rate: 1, lang: 'en-US', queueStrategy: 0 });
    app.native.finishUtterance();
    await expect.poll(() => speaks().length).toBe(2);
    expect(speaks()[1].options).not.toEqual(first.options);

    // A pause stops the engine; play says the sentence again.
    await app.page.getByRole('button', { name: 'Pause', exact: true }).click();
    await expect.poll(() => app.native.callsTo('TextToSpeech').at(-1)?.method).toBe('stop');
    await app.page.getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(() => speaks().length).toBe(3);
    expect(speaks()[2].options).toEqual(speaks()[1].options);

    // The app going to the background pauses it (not the pause of a sheet over the app).
    await app.native.notifyListeners('App', 'pause');
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(app.native.callsTo('TextToSpeech').at(-1)?.method).toBe('speak');
    await app.native.notifyListeners('App', 'appStateChange', { isActive: false });
    await expect.poll(() => app.native.callsTo('TextToSpeech').at(-1)?.method).toBe('stop');
    await app.page.getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(() => speaks().length).toBe(4);
    expect(app.native.callsTo('TextToSpeech').map((call) => call.method)).toContain('getSupportedVoices');

    await app.native.pressBack();
    await app.page.locator('.home-screen:not(.ion-page-hidden)').waitFor();
    await expect.poll(() => app.native.callsTo('TextToSpeech').at(-1)?.method).toBe('stop');
    await closeAndroidApp(app);
  });
});
