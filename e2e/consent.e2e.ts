/*
 * Drives the app through the consent sheet in a browser and compares what reached analytics and
 * the ad SDK with what was stored and what is on screen. A test opens the app in a context of its
 * own, answers or dismisses the sheet, then reads the calls recorded on window through sent() and
 * the kept answer from storage. Expected results are polled because they follow an answer
 * asynchronously, while the absence of a result is checked after a fixed pause. The browser is
 * shared between tests, so each test closes its context to leave no state or page behind.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { seriousFindings } from './axe';
import { closeBrowser, openApp, openHome, storedPreference, type AppPage } from './browser';
import { tap } from './touch';
import { CONSENT_PREFERENCE, CONSENT_TEXT_VERSION, keptConsent } from './consent';

// The consent sheet in the browser build: what the analytics and the stand-in ad SDK were given,
// and when, and what is kept.

const PERSONALISED = { privacy: { hasUserConsent: true, doNotSell: false } };
/**
 * In both privacy objects doNotSell is the opposite of hasUserConsent. They are compared as
 * entries of the adSetup list, so their position before or after 'initialize' is checked too.
 */
const NOT_PERSONALISED = { privacy: { hasUserConsent: false, doNotSell: true } };
const GRANTED = { analyticsStorage: true, adUserData: true, adPersonalization: true };
/**
 * Also the base for mixed answers: a test spreads it and switches on just the fields its answer
 * allows.
 */
const DENIED = { analyticsStorage: false, adUserData: false, adPersonalization: false };

// The launched browser outlives the single tests, so it is closed once, after the last of them.
afterAll(closeBrowser);

/**
 * The pattern matches the first question and the options view alike, so a count of 0 means that
 * neither is open.
 */
const sheet = (page: Page) => page.getByRole('dialog', { name: /Your privacy|Privacy options/ });

/** What left the app for the SDKs so far. */
function sent(page: Page) {
  // A recorder the app has not created yet reads as an empty list or null, so "nothing sent" can
  // be compared as one whole object. The result is a copy of that moment; to see later calls,
  // sent() has to be called again, which is why tests poll it.
  return page.evaluate(() => ({
    screenViews: window.qorvanScreenViews ?? [],
    analyticsConsent: window.qorvanAnalyticsConsent ?? null,
    adSetup: window.qorvanAdStandIn?.setup ?? [],
    adLoads: window.qorvanAdStandIn?.loadRequests ?? [],
  }));
}

/** The first start, up to the sheet over the home screen. */
async function firstStart(options: Parameters<typeof openApp>[0] = {}): Promise<AppPage> {
  // The caller's options are spread last and win over firstStart. Preferences given here are
  // stored without the default answer being added to them.
  const app = await openApp({ firstStart: true, ...options });
  // The splash goes away by itself, so it has to be caught before the wait for the sheet; in the
  // other order it could already be gone.
  await app.page.locator('.splash-screen img').waitFor();
  await sheet(app.page).waitFor();
  return app;
}

async function pressBack(page: Page): Promise<void> {
  // A desktop browser has no hardware back button, so the event is dispatched on document by hand.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

describe('the consent sheet at the first start', () => {
  it('comes over the home screen after the splash, and nothing is sent or requested before the answer', async () => {
    const { page, context } = await firstStart();
    // The sheet may show while the splash is still being removed, so its end is polled and not
    // assumed.
    await expect.poll(() => page.locator('.splash-screen').count()).toBe(0);
    await expect(page.getByRole('dialog', { name: 'Your privacy' }).isVisible()).resolves.toBe(true);
    expect(await page.locator('.home-screen .home-tile__face').count()).toBe(5);
    // The home screen behind it takes no touch while it asks.
    expect(await page.locator('ion-app').getAttribute('inert')).toBe('');
    // That nothing happens cannot be polled for: the first look would pass at once. The pause
    // gives a premature call time to show up.
    await page.waitForTimeout(800);
    expect(await sent(page)).toEqual({ screenViews: [], analyticsConsent: null, adSetup: [], adLoads: [] });
    expect(await seriousFindings(page)).toEqual([]);

    // Without exact, the name would match as a substring, and "Accept" would also fit a button
    // called "Accept all".
    await page.getByRole('button', { name: 'Accept', exact: true }).click();
    // The order inside adSetup is the point: the privacy choice has to reach the ad SDK before it
    // initialises. The empty adLoads shows that accepting does not itself request an ad.
    await expect
      .poll(() => sent(page))
      .toEqual({
        screenViews: ['/'],
        analyticsConsent: GRANTED,
        adSetup: [PERSONALISED, 'initialize'],
        adLoads: [],
      });
    expect(await sheet(page).count()).toBe(0);
    // Parsed before comparing, so the order of the stored keys does not matter here. A missing
    // preference becomes null and fails as a plain mismatch.
    expect(JSON.parse((await storedPreference(page, CONSENT_PREFERENCE)) ?? 'null')).toEqual({
      version: CONSENT_TEXT_VERSION,
      personalisedAds: true,
      analytics: true,
    });
    // The home screen is the home screen again.
    await page.getByRole('button', { name: 'Night Mode' }).click();
    // The click can take effect only once the home screen is no longer inert; the palette class on
    // the root element is the proof that it did.
    await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'))).toBe(true);
    await context.close();
  });

  it('manages the options one by one, none of them on to begin with (small phone)', async () => {
    // The height of 640 is the lower limit used for the buttons further down; change both
    // together.
    const { page, context } = await firstStart({ viewport: { width: 360, height: 640 } });
    await page.getByRole('button', { name: 'Manage options' }).click();
    const options = page.getByRole('dialog', { name: 'Privacy options' });
    const ads = options.getByRole('switch', { name: /Personalised ads/ });
    const analytics = options.getByRole('switch', { name: /Analytics/ });
    expect([await ads.isChecked(), await analytics.isChecked()]).toEqual([false, false]);
    // Only one switch is turned on, so an answer that mixes up the two or treats them as one fails
    // below.
    await analytics.check();
    const save = options.getByRole('button', { name: 'Save choices' });
    // Every answer is on the small screen, without scrolling the page behind.
    for (const button of [save, options.getByRole('button', { name: 'Accept all' })]) {
      const box = await button.boundingBox();
      // The box is measured from the top of the viewport: a button at y 600 with a height of 48
      // ends at 648 and fails. A button that is not rendered has a null box, which is not true
      // either.
      expect(box && box.y >= 0 && box.y + box.height <= 640).toBe(true);
    }
    await save.click();
    // Each half of the answer acts alone: analytics allowed sends the screen view, while the ad
    // SDK is told of a refusal.
    await expect
      .poll(() => sent(page))
      .toEqual({
        screenViews: ['/'],
        analyticsConsent: { ...DENIED, analyticsStorage: true },
        adSetup: [NOT_PERSONALISED, 'initialize'],
        adLoads: [],
      });
    // Compared as an exact string, here {"version":1,"personalisedAds":false,"analytics":true}, so
    // the app has to write its keys in the order keptConsent does.
    expect(await storedPreference(page, CONSENT_PREFERENCE)).toBe(keptConsent(false, true));
    await context.close();
  });

  it('keeps a dismissal by back as the refusal, sends no screen view, and leaves the app in place', async () => {
    const { page, context } = await firstStart();
    await pressBack(page);
    await expect.poll(() => sheet(page).count()).toBe(0);
    // A refusal does not keep the ad SDK from starting; it starts with the refusal already set.
    await expect
      .poll(() => sent(page))
      .toEqual({ screenViews: [], analyticsConsent: DENIED, adSetup: [NOT_PERSONALISED, 'initialize'], adLoads: [] });
    expect(await storedPreference(page, CONSENT_PREFERENCE)).toBe(keptConsent(false, false));
    expect(await page.locator('.home-screen:not(.ion-page-hidden)').count()).toBe(1);
    // The reader still gets its ads, not chosen from the user's data.
    await page.getByRole('button', { name: 'Start Reading' }).click();
    await expect.poll(() => sent(page).then((s) => s.adLoads.length)).toBe(1);
    await context.close();
  });

  it('links to the privacy policy, opened outside the app', async () => {
    const { page, context } = await firstStart();
    const link = page.getByRole('link', { name: 'Privacy policy' });
    expect(await link.getAttribute('href')).toBe('assets/privacy-policy.html');
    // The wait for the new page is set up before the click, since the page could otherwise open
    // before anything listens for it.
    const [popup] = await Promise.all([context.waitForEvent('page'), link.click()]);
    await popup.waitForLoadState();
    expect(new URL(popup.url()).pathname).toBe('/assets/privacy-policy.html');
    expect(await popup.title()).toBe('Privacy policy (stand-in)');
    // The sheet still waits for its answer.
    expect(await sheet(page).count()).toBe(1);
    await context.close();
  });
});

describe('quick taps on the consent sheet', () => {
  const centreOf = async (page: Page, name: string) => {
    const box = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };
  /** Two taps at one spot, as quick as an impatient finger makes them. */
  const doubleTap = async (page: Page, at: { x: number; y: number }) => {
    // Touches sent over the DevTools protocol go to bare coordinates, with none of the checks a
    // locator click makes first. They hit whatever lies there at that moment, which is what these
    // tests are about.
    const session = await page.context().newCDPSession(page);
    const touchPoints = [{ ...at, id: 1, radiusX: 1, radiusY: 1, force: 1 }];
    // The first tap goes out at once, the second about 60 ms after the first has ended.
    for (const pause of [0, 60]) {
      await page.waitForTimeout(pause);
      await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints });
      // An empty list of touch points says that no finger is left on the screen.
      await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
    await session.detach();
  };
  /** From now on the page's animations run at a tenth of their speed: a moment of them surely holds a tap. */
  const slowAnimations = async (page: Page) => {
    // Unlike the session in doubleTap, this one is not detached, and stays until the context
    // closes. At a rate of 0.1 an animation of 300 ms takes 3 seconds.
    const session = await page.context().newCDPSession(page);
    await session.send('Animation.enable');
    await session.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
  };

  it('keeps the options open after a double tap on Manage options: the second tap is not the answer under it', async () => {
    const { page, context } = await firstStart();
    // The sheet gets time to settle at normal speed before the slowdown, so the button is measured
    // at rest and the change to the options is what gets stretched.
    await page.waitForTimeout(400);
    await slowAnimations(page);
    await doubleTap(page, await centreOf(page, 'Manage options'));
    const options = page.getByRole('dialog', { name: 'Privacy options' });
    await options.waitFor({ timeout: 5000 });
    // A second tap wrongly taken as an answer would close the sheet and store a value; this leaves
    // time for both to show.
    await page.waitForTimeout(500);
    expect(await options.count()).toBe(1);
    expect(await storedPreference(page, CONSENT_PREFERENCE)).toBeNull();
    expect(await sent(page)).toEqual({ screenViews: [], analyticsConsent: null, adSetup: [], adLoads: [] });
    await context.close();
  });

  // On a small phone and on a tablet in landscape the sheet's buttons lie over the More Novels tile.
  it.each([
    ['a small phone', { width: 320, height: 568 }],
    ['a tablet in landscape', { width: 1280, height: 800 }],
  ])('does not hand the second tap of a double tap on Save choices to the tile under it (%s)', async (_case, viewport) => {
    // openHome starts with the sheet already answered, so it has to be opened from the home
    // screen.
    const { page, context } = await openHome({ viewport });
    await page.getByRole('button', { name: 'Privacy options' }).click();
    await sheet(page).waitFor();
    await page.waitForTimeout(400);
    const save = (await page.getByRole('button', { name: 'Save choices' }).boundingBox())!;
    const tile = (await page.getByRole('button', { name: 'More Novels' }).boundingBox())!;
    // A spot of the button over the tile.
    const [left, right] = [Math.max(save.x, tile.x), Math.min(save.x + save.width, tile.x + tile.width)];
    // The overlap runs from the larger start to the smaller end: a button from 500 to 548 and a
    // tile from 520 to 620 share 520 to 548, with the middle at 534.
    const [top, bottom] = [Math.max(save.y, tile.y), Math.min(save.y + save.height, tile.y + tile.height)];
    // Without an overlap the spot would miss the tile, and the test would pass without proving
    // anything.
    expect(left < right && top < bottom).toBe(true);
    let opened = 0;
    // The app's own page exists already, so the count starts at 0 and rises only for pages opened
    // from here on.
    context.on('page', () => void (opened += 1));
    await context.route('https://play.google.com/**', (route) => route.fulfill({ status: 200, body: 'store' }));
    await doubleTap(page, { x: (left + right) / 2, y: (top + bottom) / 2 });
    // The closed sheet shows that the first tap did reach the button.
    await expect.poll(() => sheet(page).count()).toBe(0);
    await page.waitForTimeout(800);
    expect(opened).toBe(0);
    await context.close();
  });

  it('hands a tap elsewhere right after the answer to the tile tapped', async () => {
    const { page, context } = await firstStart();
    await page.waitForTimeout(400);
    const accept = await centreOf(page, 'Accept');
    const tile = (await page.getByText('Start Reading', { exact: true }).boundingBox())!;
    const start = { x: tile.x + tile.width / 2, y: tile.y + tile.height / 2 };
    // The second tap must be clearly elsewhere, not a repeat at the same spot: 30 pixels across
    // and 60 down make about 67, which is enough.
    expect(Math.hypot(start.x - accept.x, start.y - accept.y)).toBeGreaterThan(60);
    await tap(page, accept);
    await tap(page, start);
    await page.locator('.novel-reader').waitFor({ timeout: 10_000 });
    await context.close();
  });

  it('does not take a tap meant for the splash as the answer, as the sheet comes over the home screen', async () => {
    // openApp and not firstStart, which would return only once the sheet is visible; this tap has
    // to come earlier.
    const { page, context } = await openApp({ firstStart: true });
    await page.locator('.splash-screen img').waitFor();
    // Slowed before the sheet appears, so that its entry is still running when the tap lands.
    await slowAnimations(page);
    const asking = sheet(page);
    // 'attached' does not ask for visibility, so the wait ends as early as it can.
    await asking.waitFor({ state: 'attached' });
    // A finger tapping the splash again and again: the sheet has just come under it.
    await tap(page, await centreOf(page, 'Accept'));
    await page.waitForTimeout(500);
    expect(await asking.count()).toBe(1);
    expect(await storedPreference(page, CONSENT_PREFERENCE)).toBeNull();
    await context.close();
  });
});

describe('the consent on later starts', () => {
  it('applies the kept answer without asking, and Privacy options changes it at once', async () => {
    // The seeded refusal makes this a later start; firstStart just leaves out the default answer.
    const { page, context } = await openApp({ firstStart: true, preferences: { [CONSENT_PREFERENCE]: keptConsent(false, false) } });
    await page.locator('.home-screen .home-tile__face').nth(4).waitFor();
    await expect
      .poll(() => sent(page))
      .toEqual({ screenViews: [], analyticsConsent: DENIED, adSetup: [NOT_PERSONALISED, 'initialize'], adLoads: [] });
    await page.waitForTimeout(1200);
    expect(await sheet(page).count()).toBe(0);

    // Night Mode is switched on first, so the findings below are taken with the dark palette.
    await page.getByRole('button', { name: 'Night Mode' }).click();
    await page.getByRole('button', { name: 'Privacy options' }).click();
    const options = page.getByRole('dialog', { name: 'Privacy options' });
    await options.waitFor();
    expect(await seriousFindings(page)).toEqual([]);
    // It opens on the answer in force; back closes it and changes nothing.
    expect(await options.getByRole('switch', { name: /Personalised ads/ }).isChecked()).toBe(false);
    await pressBack(page);
    await expect.poll(() => sheet(page).count()).toBe(0);
    expect(await page.locator('.home-screen:not(.ion-page-hidden)').count()).toBe(1);
    // Closing the sheet has to return the focus to the button that opened it, or a keyboard user
    // loses their place.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Privacy options');

    await page.getByRole('button', { name: 'Privacy options' }).click();
    await options.getByRole('switch', { name: /Personalised ads/ }).check();
    await options.getByRole('button', { name: 'Save choices' }).click();
    // The new choice is appended after 'initialize', with no second initialisation. Analytics
    // stays refused, so there is still no screen view.
    await expect
      .poll(() => sent(page))
      .toEqual({
        screenViews: [],
        analyticsConsent: { ...DENIED, adUserData: true, adPersonalization: true },
        adSetup: [NOT_PERSONALISED, 'initialize', PERSONALISED],
        adLoads: [],
      });
    expect(await storedPreference(page, CONSENT_PREFERENCE)).toBe(keptConsent(true, false));
    await context.close();
  });

  it('asks again when the consent text has changed since the answer', async () => {
    // One version below the current one, so 0 while the current is 1. Everything is allowed in it,
    // so applying it by mistake would show up as calls.
    const older = JSON.stringify({ version: CONSENT_TEXT_VERSION - 1, personalisedAds: true, analytics: true });
    // firstStart returns only after the sheet is visible, so this line already checks that the
    // question is asked again.
    const { page, context } = await firstStart({ preferences: { [CONSENT_PREFERENCE]: older } });
    expect(await sent(page)).toEqual({ screenViews: [], analyticsConsent: null, adSetup: [], adLoads: [] });
    await context.close();
  });
});
