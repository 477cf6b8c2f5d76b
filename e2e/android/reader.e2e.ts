/*
 * Drives the built Android app in a browser page against a fake native side, and checks both what
 * the page shows and what it asks of the native plugins. Each test opens its own app with a stored
 * page, enters the reader through the menu, acts by taps, buttons or native events, and then reads
 * the log of native calls. That log runs from the app's launch, so many tests note its length
 * first and look only at what was added. Polls are used where a call or a label may arrive late.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { E2E_AD_UNIT_ID } from '../seed';
import { pageLabel } from '../reader';
import { tap } from '../touch';
import { cachePath, closeAndroidApp, closeBrowser, openAndroidHome, packagedAsset, type AndroidApp } from './androidApp';

// The reader on Android: the novel copied through the native Filesystem and opened at its converted
// address, the place saved through native Preferences, the native lifecycle and back button, and
// the interstitials through the Cordova ad plugin.

const NOVEL_COPY = cachePath('qorvan-novel.pdf');
/**
 * The log entry expected for one save of the place. The page number becomes text, so SAVE(101)
 * expects the value '101' and a save of the number 101 would not match.
 */
const SAVE = (page: number) => ({ method: 'set', options: { key: 'lastPage', value: String(page) } });

// The browser is shared by the tests here, so it is closed once at the end, while each test closes
// its own app.
afterAll(closeBrowser);



/**
 * Takes an app that shows the menu to a reader that is fully in front. The expected page must be
 * the one stored under lastPage when the app was opened.
 */
async function startReading(app: AndroidApp, expectedPage: number): Promise<void> {
  await app.page.getByRole('button', { name: 'Start Reading' }).click();
  // The label shows the expected page only once the book is open there, which may take much longer
  // than a page turn, hence the 20 s.
  await expect.poll(() => pageLabel(app.page).textContent(), { timeout: 20_000 }).toBe(`Page ${expectedPage} of 3637`);
  // The page may be shown before the reader's entry has ended; until then the menu is still drawn behind it.
  await app.page.locator('.home-screen.ion-page-hidden').waitFor({ state: 'attached' });
}

/** The calls of `target` that came after the first `skip` of them. */
const callsAfter = (app: AndroidApp, target: string, skip: number) => app.native.callsTo(target).slice(skip);

describe('the reader on Android', () => {
  it('copies the novel as base64 into the cache and opens it at its converted address', async () => {
    const app = await openAndroidHome({ preferences: { lastPage: '100' } });
    // The menu has already made Filesystem calls of its own, so the count taken here keeps them
    // out of the copy's calls.
    const filesBefore = app.native.callsTo('Filesystem').length;
    await startReading(app, 100);

    // The book's copy (the search index keeps its own files in the app's data folder).
    const copyCalls = () => callsAfter(app, 'Filesystem', filesBefore).filter((call) => (call.options as { directory?: string }).directory !== 'DATA');
    // The cache directory was asked for once, while the menu showed.
    expect(copyCalls().map((call) => call.method)).toEqual(['writeFile']);
    const [writeFile] = copyCalls();
    // Searches the whole log and not just the part after the menu, so a second getUri made on
    // opening the reader would fail here.
    expect(app.native.callsTo('Filesystem').filter((call) => call.method === 'getUri')).toEqual([
      { method: 'getUri', options: { directory: 'CACHE', path: '' } },
    ]);
    // The base64 text is split off so that the path and flags can be compared exactly, while the
    // book itself is compared as decoded bytes.
    const { data, ...rest } = writeFile.options as { data: string };
    expect(rest).toEqual({ path: `file://${NOVEL_COPY}`, recursive: true });
    expect(Buffer.from(data, 'base64').equals(packagedAsset('assets/qorvan novel.pdf'))).toBe(true);
    // The viewer takes the book pdf.js opened from these same bytes while the menu showed: the copy
    // is written whole, and not read back.
    expect(app.fileRequests).toEqual([]);
    // Were it read, it would be read whole: a range of it comes back as the rest of the file.
    const size = packagedAsset('assets/qorvan novel.pdf').length;
    // Asks for 1000 bytes, 1000 to 1999, to show how the converted address answers a range.
    const ranged = await app.page.evaluate(async (url) => {
      const response = await fetch(url, { headers: { Range: 'bytes=1000-1999' } });
      return { status: response.status, range: response.headers.get('content-range'), length: (await response.arrayBuffer()).byteLength };
    }, `https://localhost/_capacitor_file_${NOVEL_COPY}`);
    // The answer runs from byte 1000 to the last byte, size - 1, which makes size - 1000 bytes: a
    // file of 5000 bytes would give "bytes 1000-4999/5000" and a length of 4000.
    expect(ranged).toEqual({ status: 206, range: `bytes 1000-${size - 1}/${size}`, length: size - 1000 });
    const placeCalls = app.native.callsTo('Preferences').filter((call) => (call.options as { key?: string }).key === 'lastPage');
    // The last call for the place is still a read, so opening the book at the stored page has not
    // written that page back.
    expect(placeCalls.at(-1)).toEqual({ method: 'get', options: { key: 'lastPage' } });
    // The reader's place and its screen-awake keeper each follow the lifecycle.
    const lifecycleEvents = ['pause', 'resume', 'appStateChange'].map((eventName) => ({ method: 'addListener', options: { eventName } }));
    // The order counts: the back button listener comes from start-up, and the two sets of three
    // follow when the reader opens.
    expect(app.native.callsTo('App')).toEqual([
      { method: 'addListener', options: { eventName: 'backButton' } },
      ...lifecycleEvents,
      ...lifecycleEvents,
    ]);
    expect(app.native.callsTo('KeepAwake')).toEqual([{ method: 'keepAwake', options: {} }]);
    await closeAndroidApp(app);
  });

  it('hides the system bars while a tap hides the app bar and controls, and shows them on the next tap and on leaving', async () => {
    const app = await openAndroidHome({ preferences: { lastPage: '30' } });
    await startReading(app, 30);
    // The tap waits for page 30 to be painted, as the label alone does not show that the page has
    // been drawn.
    await app.page.locator('.pdf-pager__slot[data-page="30"][data-state="painted"]').waitFor();
    const middle = { x: 206, y: 450 };
    await tap(app.page, middle);
    await expect.poll(() => app.native.callsTo('SystemBars')).toEqual([{ method: 'hide', options: {} }]);
    await tap(app.page, middle);
    await expect.poll(() => app.native.callsTo('SystemBars').map((call) => call.method)).toEqual(['hide', 'show']);
    // Hides the bars a third time so that leaving has something to restore: the last 'show' can
    // then come only from the way out.
    await tap(app.page, middle);
    await expect.poll(() => app.native.callsTo('SystemBars').map((call) => call.method)).toEqual(['hide', 'show', 'hide']);
    await app.native.pressBack();
    await app.page.locator('.home-screen:not(.ion-page-hidden)').waitFor();
    await expect.poll(() => app.native.callsTo('SystemBars').map((call) => call.method)).toEqual(['hide', 'show', 'hide', 'show']);
    await closeAndroidApp(app);
  });

  it('saves each page change through Preferences as decimal text', async () => {
    const app = await openAndroidHome({ preferences: { lastPage: '100' } });
    await startReading(app, 100);
    // Counted after the reader has opened, so the reads made on the way in are left out.
    const before = app.native.callsTo('Preferences').length;
    await app.page.getByRole('button', { name: 'Next page' }).click();
    // Waiting for each label before the next click keeps the changes apart, so each one must
    // produce its own save.
    await expect.poll(() => pageLabel(app.page).textContent()).toBe('Page 101 of 3637');
    await app.page.getByRole('button', { name: 'Next page' }).click();
    await expect.poll(() => pageLabel(app.page).textContent()).toBe('Page 102 of 3637');
    await app.page.getByRole('button', { name: 'Previous page' }).click();
    // The reader's other reads (bookmarks, its settings) may come meanwhile: the place's own calls.
    const placeCalls = () => callsAfter(app, 'Preferences', before).filter((call) => (call.options as { key?: string }).key === 'lastPage');
    // The pages go 100, 101, 102, 101, and the list must match in full: a save that was dropped,
    // merged or repeated would fail.
    await expect.poll(placeCalls).toEqual([SAVE(101), SAVE(102), SAVE(101)]);
    expect(app.native.preferences.get('lastPage')).toBe('101');
    await closeAndroidApp(app);
  });

  it('turns pages with the volume keys while the reader is shown, as its buttons do, unless turned off', async () => {
    const app = await openAndroidHome({ preferences: { lastPage: '40' } });
    // On the menu the keys set the volume.
    expect(await app.native.pressVolumeKey('down')).toBe(false);
    await startReading(app, 40);
    // The keys can turn pages only once the watch is registered, so the first press in the reader
    // waits for it.
    await expect.poll(() => app.native.callsTo('VolumeButtons')).toEqual([{ method: 'watchVolume', options: { suppressVolumeIndicator: true } }]);
    const before = app.native.callsTo('Preferences').length;
    // The result tells whether the app took the key: false on the menu, where no watch is set, and
    // true here.
    expect(await app.native.pressVolumeKey('down')).toBe(true);
    await expect.poll(() => pageLabel(app.page).textContent()).toBe('Page 41 of 3637');
    await app.native.pressVolumeKey('down');
    await expect.poll(() => pageLabel(app.page).textContent()).toBe('Page 42 of 3637');
    await app.native.pressVolumeKey('up');
    await expect.poll(() => pageLabel(app.page).textContent()).toBe('Page 41 of 3637');
    await expect.poll(() => callsAfter(app, 'Preferences', before)).toEqual([SAVE(41), SAVE(42), SAVE(41)]);

    // Turned off in the reading settings: the keys go back to the volume, and the choice is kept.
    await app.page.getByRole('button', { name: 'Reading settings' }).click();
    await app.page.getByRole('switch', { name: /Turn pages with the volume keys/ }).click();
    await expect.poll(() => app.native.callsTo('VolumeButtons').map((call) => call.method)).toEqual(['watchVolume', 'clearWatch']);
    expect(app.native.preferences.get('volumeKeys')).toBe('off');
    expect(await app.native.pressVolumeKey('down')).toBe(false);
    // Turned on again so that a watch is running when the reader is left; the final clearWatch
    // then belongs to leaving.
    await app.page.getByRole('switch', { name: /Turn pages with the volume keys/ }).click();
    await expect.poll(() => app.native.callsTo('VolumeButtons').map((call) => call.method)).toEqual(['watchVolume', 'clearWatch', 'watchVolume']);
    await app.page.locator('.reading-settings').getByRole('button', { name: 'Close' }).click();
    // The panel must be gone before the back press, which is meant for the reader and not for the
    // panel.
    await app.page.locator('.reading-settings').waitFor({ state: 'hidden' });

    // Leaving the reader gives the keys back.
    await app.native.pressBack();
    await app.page.locator('.home-screen:not(.ion-page-hidden)').waitFor();
    await expect.poll(() => app.native.callsTo('VolumeButtons').map((call) => call.method)).toEqual(['watchVolume', 'clearWatch', 'watchVolume', 'clearWatch']);
    expect(await app.native.pressVolumeKey('down')).toBe(false);
    await closeAndroidApp(app);
  });

  it('leaves the page behind an open panel or dialog where it is on a volume key, as the keyboard does', async () => {
    const app = await openAndroidHome({ preferences: { lastPage: '40' } });
    await startReading(app, 40);
    await expect.poll(() => app.native.callsTo('VolumeButtons')).toHaveLength(1);
    const before = app.native.callsTo('Preferences').length;
    // Each entry holds the button that opens the overlay, the overlay's selector and the way to
    // close it, as the two are closed by different buttons.
    for (const [open, panel, close] of [
      ['Chapters', '.chapter-list', () => app.page.locator('.chapter-list').getByRole('button', { name: 'Close' }).click()],
      ['Search page', 'ion-alert.page-search', () => app.page.getByRole('button', { name: 'Cancel' }).click()],
    ] as const) {
      await app.page.getByRole('button', { name: open }).click();
      await app.page.locator(`${panel}:not(.overlay-hidden)`).waitFor();
      await app.page.waitForTimeout(400);
      await app.native.pressVolumeKey('down');
      // A fixed wait, since a poll for page 40 would pass at once, before a wrong turn had time to
      // show.
      await app.page.waitForTimeout(400);
      // The button's name is passed as the message, so a failure tells which overlay let the key
      // through.
      expect(await pageLabel(app.page).textContent(), open).toBe('Page 40 of 3637');
      await close();
      await app.page.locator(panel).waitFor({ state: 'hidden' });
    }
    expect(callsAfter(app, 'Preferences', before)).toEqual([]);
    // Closed, the keys turn again.
    await app.native.pressVolumeKey('down');
    // Shows that the keys were still being heard, so the empty list above is due to the open
    // overlays.
    await expect.poll(() => pageLabel(app.page).textContent()).toBe('Page 41 of 3637');
    await closeAndroidApp(app);
  });

  it('saves the page on the native pause and on the move to the background', async () => {
    const app = await openAndroidHome({ preferences: { lastPage: '250' } });
    await startReading(app, 250);
    const before = app.native.callsTo('Preferences').length;
    await app.native.notifyListeners('App', 'pause');
    // The page has not changed since it was opened, yet it is saved: the event itself causes the
    // save.
    await expect.poll(() => callsAfter(app, 'Preferences', before)).toEqual([SAVE(250)]);
    // The page shown is kept as a picture for the next start, in the app's data.
    await expect
      .poll(() => app.native.callsTo('Filesystem').some((call) => call.method === 'writeFile' && JSON.stringify(call.options).includes('last-page-picture.json')))
      .toBe(true);
    await app.native.notifyListeners('App', 'appStateChange', { isActive: false });
    // The move to the background saves once more, although the pause has just saved the same page.
    await expect.poll(() => callsAfter(app, 'Preferences', before)).toEqual([SAVE(250), SAVE(250)]);
    // In the background the screen may sleep; back in front it is kept on again.
    await expect.poll(() => app.native.callsTo('KeepAwake').map((call) => call.method)).toEqual(['keepAwake', 'allowSleep']);
    await app.native.notifyListeners('App', 'appStateChange', { isActive: true });
    await expect.poll(() => app.native.callsTo('KeepAwake').map((call) => call.method)).toEqual(['keepAwake', 'allowSleep', 'keepAwake']);
    await closeAndroidApp(app);
  });

  it('closes on the native back button once the page is saved, and the next back leaves the app', async () => {
    const app = await openAndroidHome({ preferences: { lastPage: '7' } });
    await startReading(app, 7);
    let homeShownAtSave: boolean | null = null;
    app.native.onCall.set('Preferences.set', async () => {
      // Runs while the save is being made and notes whether the menu is already in front. The ??=
      // keeps the first answer: false is not null, so a later save cannot replace it.
      homeShownAtSave ??= await app.page.evaluate(() => document.querySelector('.home-screen:not(.ion-page-hidden)') !== null);
    });
    const before = app.native.calls.length;
    await app.native.pressBack();
    await app.page.locator('.home-screen:not(.ion-page-hidden)').waitFor();
    // False means a save came while the menu was still hidden; with no save at all the value would
    // still be null.
    expect(homeShownAtSave).toBe(false);
    const afterBack = app.native.calls.slice(before);
    // The book's text index may touch its files meanwhile: the reader's own first call is the save.
    const readerCalls = afterBack.filter((call) => call.kind === 'capacitor' && call.plugin !== 'Filesystem');
    // Matches only the named fields, because a log entry carries others too, such as its kind.
    expect(readerCalls[0]).toMatchObject({ plugin: 'Preferences', method: 'set', options: { key: 'lastPage', value: '7' } });
    // Leaving the reader stops every lifecycle listener it started, and lets the screen sleep.
    const listenerIds = (method: string) =>
      app.native.calls
        .filter((call) => call.kind === 'capacitor' && call.plugin === 'App' && call.method === method)
        .map((call) => (call.kind === 'capacitor' ? `${String(call.options.eventName)}` : ''))
        .filter((eventName) => eventName !== 'backButton')
        .sort();
    await expect.poll(() => listenerIds('removeListener')).toEqual(listenerIds('addListener'));
    // Three events for each of two followers make six. Without this count, two empty lists would
    // pass as equal above.
    expect(listenerIds('addListener')).toHaveLength(6);
    await expect.poll(() => app.native.callsTo('KeepAwake').map((call) => call.method)).toEqual(['keepAwake', 'allowSleep']);
    // The first back press only closes the reader; the request to exit must wait for the second.
    expect(app.native.exitRequested).toBe(false);

    await app.native.pressBack();
    await expect.poll(() => app.native.exitRequested).toBe(true);
    expect(app.native.callsTo('App').at(-1)).toEqual({ method: 'exitApp', options: {} });
    await closeAndroidApp(app);
  });
});

describe('interstitials on Android', () => {
  it('offers one at the 24th counted change through the Cordova plugin and loads the next once it is closed', async () => {
    const app = await openAndroidHome({ preferences: { lastPage: '100' } });
    await startReading(app, 100);
    // An ad has to be loaded before the counted changes begin, so that one is ready when the 24th
    // comes.
    await expect.poll(() => app.console).toContain('Interstitial ad loaded from AppLovin');
    const next = app.page.getByRole('button', { name: 'Next page' });
    // Each press counts twice: the jump and the viewer's report of it.
    for (let press = 1; press <= 12; press += 1) {
      await next.click();
      // Each turn is awaited before the next press, so that no press is lost and the count stays
      // exact: 12 presses, two counts each, make 24.
      await expect.poll(() => pageLabel(app.page).textContent()).toBe(`Page ${100 + press} of 3637`);
    }
    await expect.poll(() => app.native.fired.map((event) => event.name)).toContain('OnInterstitialDisplayedEvent');
    await expect.poll(() => app.console).toContain('Interstitial ad displayed');
    await app.native.closeInterstitial();
    await expect.poll(() => app.console).toContain('Interstitial ad hidden');

    await expect.poll(() => app.native.callsTo('AppLovinMAX')).toEqual([
      // The kept consent, before the SDK starts.
      { method: 'setHasUserConsent', options: [true] },
      { method: 'setDoNotSell', options: [false] },
      { method: 'initialize', options: ['2.1.0', expect.any(String)] },
      { method: 'loadInterstitial', options: [E2E_AD_UNIT_ID] },
      // No placement: the plugin's script sends the ad unit id alone.
      { method: 'showInterstitial', options: [E2E_AD_UNIT_ID] },
      { method: 'loadInterstitial', options: [E2E_AD_UNIT_ID] },
    ]);
    // The events in order show one full round, loaded, displayed and hidden, followed by the load
    // of the next ad.
    await expect.poll(() => app.native.fired.map((event) => event.name)).toEqual([
      'OnInterstitialLoadedEvent',
      'OnInterstitialDisplayedEvent',
      'OnInterstitialHiddenEvent',
      'OnInterstitialLoadedEvent',
    ]);
    // The ad took no page turn away and added none: 100 + 12 presses is 112.
    expect(await pageLabel(app.page).textContent()).toBe('Page 112 of 3637');
    await closeAndroidApp(app);
  });

  it('retries a failed load 2 s after the failure and reading goes on meanwhile', async () => {
    const app = await openAndroidHome({ preferences: { lastPage: '5' } });
    // Set before the reader opens, so that the very first load is the one that fails.
    app.native.failNextAdLoads(1);
    await startReading(app, 5);
    await expect.poll(() => app.console, { timeout: 10_000 }).toContain('Interstitial ad failed to load with code 204 - retrying in 2s');
    await app.page.getByRole('button', { name: 'Next page' }).click();
    // The turn to page 6 goes through between the failure and the successful load, so the wait for
    // the retry does not block reading.
    await expect.poll(() => pageLabel(app.page).textContent()).toBe('Page 6 of 3637');
    await expect.poll(() => app.console, { timeout: 10_000 }).toContain('Interstitial ad loaded from AppLovin');

    // Taken from the raw log, since the time of each call is needed below.
    const loads = app.native.calls.filter((call) => call.kind === 'cordova' && call.action === 'loadInterstitial');
    const failed = app.native.fired.find((event) => event.name === 'OnInterstitialLoadFailedEvent');
    expect(loads.map((call) => (call.kind === 'cordova' ? call.args : []))).toEqual([[E2E_AD_UNIT_ID], [E2E_AD_UNIT_ID]]);
    expect(failed?.fields).toEqual({ adUnitId: E2E_AD_UNIT_ID, errorCode: '204' });
    // The wait is measured from the failure event, not from the first load. The limit is 50 ms
    // under the 2 s, leaving room for timer inaccuracy: with a failure at 10000, a second load at
    // 11950 or later passes.
    expect(loads[1].at - failed!.at).toBeGreaterThanOrEqual(1950);
    await closeAndroidApp(app);
  });
});
