import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { installAxeEarly, seriousFindings, type Finding } from './axe';
import { closeBrowser, markMade, openApp, openHome, type AppPage } from './browser';
import { READING_VIEWS, type ReadingView } from './reader';

afterAll(closeBrowser);

/**
 * Colour pairs that are the design's own and stay as they are, with the contrast axe measures for
 * them (WCAG AA asks 4.5 for text of this size). Any other contrast finding fails.
 */
const DESIGN_COLOURS = [
  { what: 'white tile labels on the tile pink', fg: '#ffffff', bg: '#f16176', ratio: 3.12 },
  { what: 'the accent page label on the light page background', fg: '#f16176', bg: '#fafafa', ratio: 2.99 },
  { what: 'the accent page label on the dark page background', fg: '#f16176', bg: '#303030', ratio: 4.21 },
  { what: 'the white app bar title on Material pink (light theme)', fg: '#ffffff', bg: '#e91e63', ratio: 4.34 },
];

const AD = '[aria-label="Advertisement"]';
const THEMES_AND_VIEWS = (['light', 'dark'] as const).flatMap((theme) => READING_VIEWS.map((view) => [theme, view] as const));
const MIN_TARGET = 48;

/** The findings that are not one of the design's colour pairs at its listed ratio. */
function unexpected(findings: Finding[]): Finding[] {
  return findings.filter(
    (finding) =>
      !finding.contrast ||
      !DESIGN_COLOURS.some(
        (pair) =>
          pair.fg === finding.contrast!.fg && pair.bg === finding.contrast!.bg && Math.abs(pair.ratio - finding.contrast!.ratio) < 0.01,
      ),
  );
}

async function expectClean(page: Page, screen: string): Promise<void> {
  expect(unexpected(await seriousFindings(page)), screen).toEqual([]);
}

async function homeIn(theme: 'light' | 'dark', preferences?: Record<string, string>, prepare?: (page: Page) => Promise<unknown>) {
  const app = await openHome({ preferences, prepare });
  if (theme === 'dark') {
    await app.page.getByRole('button', { name: 'Night Mode' }).click();
    await app.page.waitForFunction(() => document.documentElement.classList.contains('ion-palette-dark'));
    await app.page.waitForTimeout(300); // the theme's cross-fade
  }
  return app;
}

async function openReader(app: AppPage): Promise<void> {
  await app.page.getByRole('button', { name: 'Start Reading' }).click();
  await app.page.locator('.novel-reader:not(.ion-page-invisible)').waitFor();
}

async function readerReady(app: AppPage, view: ReadingView = 'page'): Promise<void> {
  await openReader(app);
  await markMade(app.page, view === 'text' ? 'text-view:first-screen' : 'pdf-pager:initial-page-painted');
  await app.page
    .getByRole('region', { name: /^Page \d+$/ })
    .locator('p')
    .first()
    .waitFor();
  await app.page.locator('.home-screen.ion-page-hidden').waitFor({ state: 'attached' });
}

async function size(page: Page, selector: string) {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  return { width: Math.round(box.width), height: Math.round(box.height) };
}

describe('axe-core finds nothing serious on any screen', () => {
  it('on the splash screen', async () => {
    // The splash shows for a second; what is checked must be the splash alone, not the home screen
    // fading in over it.
    const app = await openApp({ prepare: installAxeEarly });
    await app.page.locator('.splash-screen img').waitFor();
    const findings = await seriousFindings(app.page);
    expect(await app.page.locator('.home-screen').count(), 'the splash was still alone while checked').toBe(0);
    expect(unexpected(findings), 'splash').toEqual([]);
    await app.context.close();
  });

  it('on the failure screen', async () => {
    const app = await openApp({
      prepare: (p) => p.route('**/assets/text_content.json', (route) => route.fulfill({ status: 404, body: 'not found' })),
    });
    await app.page.locator('.failure-screen').waitFor({ timeout: 10_000 });
    await expectClean(app.page, 'failure screen');
    await app.context.close();
  });

  it.each(THEMES_AND_VIEWS)('on the home screen and the reader, its dialog and an ad, in the %s theme (%s view)', async (theme, view) => {
    const app = await homeIn(theme, { lastPage: '100', ...(view === 'text' ? { readingView: 'text' } : {}) });
    await expectClean(app.page, `home, ${theme}`);
    await readerReady(app, view);
    await expectClean(app.page, `reader, ${theme}, ${view}`);
    // The reading settings, over the reader.
    await app.page.getByRole('button', { name: 'Reading settings' }).click();
    await app.page.getByRole('group', { name: 'View' }).waitFor();
    await app.page.waitForTimeout(500); // the sheet's entrance
    await expectClean(app.page, `reading settings, ${theme}, ${view}`);
    await app.page.locator('.reading-settings').getByRole('button', { name: 'Close' }).click();
    await app.page.locator('.reading-settings').waitFor({ state: 'hidden' });

    await app.page.getByRole('button', { name: 'Search page' }).click();
    const dialog = app.page.getByRole('alertdialog', { name: 'Search Page' });
    await dialog.waitFor();
    await app.page.waitForTimeout(300); // the dialog's entrance
    await expectClean(app.page, `page search, ${theme}`);
    await dialog.getByRole('textbox').fill('0');
    await dialog.getByRole('button', { name: 'Go' }).click();
    await dialog.getByText('Enter a page from 1 to 3637').waitFor();
    await expectClean(app.page, `page search refusing, ${theme}`);

    // "Go" to another page offers the ad at once.
    await expect.poll(() => app.console).toContain('Interstitial ad loaded from Stand-in Network');
    await dialog.getByRole('textbox').fill('200');
    await dialog.getByRole('button', { name: 'Go' }).click();
    await app.page.locator(AD).waitFor();
    await expectClean(app.page, `ad, ${theme}`);
    await app.context.close();
  });

  it.each(['light', 'dark'] as const)('on the reader while loading and when loading failed, in the %s theme', async (theme) => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const app = await homeIn(theme, {}, (p) =>
      p.route('**/qorvan%20novel.pdf', async (route) => {
        await held;
        await route.fulfill({ status: 404 });
      }),
    );
    await openReader(app);
    await app.page.getByRole('progressbar', { name: 'Loading' }).waitFor();
    await app.page.locator('.home-screen.ion-page-hidden').waitFor({ state: 'attached' });
    await expectClean(app.page, `reader loading, ${theme}`);
    release();
    await app.page.locator('.reader-error').waitFor({ timeout: 10_000 });
    await expectClean(app.page, `reader failed, ${theme}`);
    await app.context.close();
  });
});

describe('touch targets', () => {
  it.each(READING_VIEWS)(
    'are at least 48 by 48 for the reader controls, the dialog buttons and the ad close button (%s view)',
    async (view) => {
      const app = await openHome({ preferences: { lastPage: '100', ...(view === 'text' ? { readingView: 'text' } : {}) } });
      await readerReady(app, view);
      const targets: Record<string, { width: number; height: number }> = {
        back: await size(app.page, '.novel-reader ion-back-button, .novel-reader ion-buttons ion-button'),
        previous: await size(app.page, '.reader-fab >> nth=0'),
        next: await size(app.page, '.reader-fab >> nth=1'),
        search: await size(app.page, '.reader-controls__search'),
      };
      await app.page.getByRole('button', { name: 'Search page' }).click();
      await app.page.getByRole('alertdialog').waitFor();
      await app.page.waitForTimeout(300);
      targets.go = await size(app.page, 'ion-alert .alert-button >> nth=0');
      targets.cancel = await size(app.page, 'ion-alert .alert-button >> nth=1');
      await expect.poll(() => app.console).toContain('Interstitial ad loaded from Stand-in Network');
      await app.page.getByRole('textbox', { name: 'Enter page number' }).fill('300');
      await app.page.getByRole('button', { name: 'Go' }).click();
      await app.page.locator(AD).waitFor();
      targets.closeAd = await size(app.page, `${AD} button[aria-label="Close ad"]`);
      for (const [name, box] of Object.entries(targets)) {
        expect(Math.min(box.width, box.height), `${name}: ${box.width} x ${box.height}`).toBeGreaterThanOrEqual(MIN_TARGET);
      }
      await app.context.close();
    },
  );
});

describe('the viewport', () => {
  it('lets the user zoom the page', async () => {
    const app = await openApp();
    const viewport = await app.page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)/);
    expect(viewport).not.toMatch(/maximum-scale\s*=\s*1(\.0*)?\b/);
    await app.context.close();
  });
});

describe('what a screen reader names', () => {
  it('the title of the home screen as its heading, and the book search field and its clear button by what they do', async () => {
    const app = await openHome({ preferences: { lastPage: '100' } });
    await app.page.getByRole('heading', { name: 'Qorvan Novel', level: 1 }).waitFor({ timeout: 5_000 });
    await readerReady(app);
    await app.page.getByRole('button', { name: 'Search in the book' }).click();
    const field = app.page.getByRole('searchbox', { name: 'Find in the book' });
    await field.waitFor({ timeout: 5_000 });
    await field.fill('the');
    await app.page.getByRole('button', { name: 'Clear the search' }).waitFor({ timeout: 5_000 });
    await app.context.close();
  });
});
