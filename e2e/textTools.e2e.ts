import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOVEL_PATH } from '../scripts/make-novel.mjs';
import { parsePronunciations, pronouncer } from '../src/book/pronunciation';
import { sentencesToRead } from '../src/book/sentences';
import { closeBrowser, recordPreferenceWrites, storedPreference, type AppPage } from './browser';
import { openReaderAt, pageLabel, pagePainted, pushEnded, textShown } from './reader';
import { swipe, tap } from './touch';

// Reading aloud through a stand-in of the browser's speechSynthesis (headless Chromium has no
// voices), selecting with a long press of a finger, copying, sharing and highlighting.

afterAll(closeBrowser);

const AD = '[aria-label="Advertisement"]';
/**
 * Serves as the key of the broken record that the unreadable-file test puts in the file store; the
 * app's console message is then expected to name this file.
 */
const HIGHLIGHTS_A = '/DATA/highlights/highlights-a.json';
/**
 * The touch points used with this size, such as x 30 and x 330 at y 450, have to lie inside it.
 */
const SMALL_PHONE = { width: 360, height: 640 };

/** What pdf.js gives for the page's text, joined as the app joins it. */
let texts: Map<number, string>;
/** The packaged pronunciation list, as the voice is given the sentences. */
let say: (text: string) => string;
// The tests use `texts` and `say` unchecked, so both must be filled before the first one runs.
// Parsing the novel gets up to 60 seconds.
beforeAll(async () => {
  say = pronouncer(parsePronunciations(await readFile('assets/pronunciation.json', 'utf8')).entries);
  // `readFile` gives a Node Buffer, while pdf.js wants plain bytes, so they are copied into a
  // Uint8Array. Verbosity 0 leaves only errors in the output.
  const doc = await getDocument({ data: new Uint8Array(await readFile(NOVEL_PATH)), verbosity: 0 }).promise;
  texts = new Map();
  // A test that needs another page must add its number here: `texts.get(n)!` silences the
  // compiler, and a page not listed would reach `sentencesToRead` as undefined.
  for (const number of [99, 100, 101, 102, 103, 104]) {
    const { items } = await (await doc.getPage(number)).getTextContent();
    let text = '';
    for (const item of items as Array<{ str?: string; hasEOL?: boolean }>) {
      // Items without a string, such as marked-content markers, add nothing, so offsets count text
      // characters and line ends only.
      if (typeof item.str !== 'string') continue;
      // An item that ends a line adds one newline: "ab" with hasEOL, then "cd", gives "ab\ncd",
      // and "cd" starts at offset 3. The start and end of highlights are checked against this
      // string, so joining it differently would shift every offset after the first line.
      text += item.str + (item.hasEOL ? '\n' : '');
    }
    texts.set(number, text);
  }
  // The texts are plain strings by now, so the document and what pdf.js holds for it can be let
  // go.
  await doc.destroy();
}, 60_000);

/** In the page before its scripts: a speechSynthesis that records, a clipboard and a share sheet that record. */
function standIns(page: Page): Promise<unknown> {
  // The function is carried into the page as source, so it can use nothing from this module. It
  // runs again on each load, which means that a reload starts with an empty record.
  return page.addInitScript(() => {
    interface Said {
      text: string;
      onend: ((event: Event) => void) | null;
      onerror: ((event: { error: string }) => void) | null;
    }
    // `spoken` keeps each text handed to `speak`, in order, including those cancelled later.
    // `current` is the utterance still being spoken, or null in silence. While `autoMs` is 0,
    // nothing ends by itself.
    const record = { spoken: [] as string[], current: null as Said | null, autoMs: 0, copied: [] as string[], shared: [] as unknown[] };
    (window as unknown as { e2e: typeof record }).e2e = record;
    // A timer set in `speak` may fire after its utterance was cancelled or replaced, and the
    // identity check drops such a late end. `current` is cleared before `onend` is called, because
    // a handler may speak the next sentence at once; clearing afterwards would wipe out that new
    // utterance.
    const end = (said: Said) => {
      if (record.current !== said) return;
      record.current = null;
      said.onend?.(new Event('end'));
    };
    const synthesis = {
      // One voice is there from the first call, so the app need not wait for a change event, and
      // `addEventListener` can do nothing.
      getVoices: () => [{ name: 'Stand-in English', lang: 'en-GB', voiceURI: 'stand-in', default: true, localService: true }],
      addEventListener: () => {},
      // Unlike the browser's own, this one has no queue: a second `speak` takes the place of the
      // first, which then gets neither an end nor an error.
      speak(said: Said) {
        record.current = said;
        record.spoken.push(said.text);
        // The delay is looked up when an utterance starts, so changing `autoMs` does not touch the
        // one already being spoken.
        if (record.autoMs > 0) setTimeout(() => end(said), record.autoMs);
      },
      // Silence is recorded before the handler runs, so a handler that speaks again is not undone.
      // The utterance gets the error "interrupted" instead of an end, as browsers report one cut
      // short, and with nothing current the call does nothing.
      cancel() {
        const said = record.current;
        record.current = null;
        said?.onerror?.({ error: 'interrupted' });
      },
    };
    // `speechSynthesis` is a read-only property of the window, and `clipboard` and `share` are
    // likewise fixed on the navigator, so a plain assignment would not replace them; defining the
    // property does.
    Object.defineProperty(window, 'speechSynthesis', { value: synthesis, configurable: true });
    // Does nothing in silence. What it returns is null or undefined, which `page.evaluate` can
    // hand back.
    (window as unknown as { e2eFinish: () => void }).e2eFinish = () => record.current && end(record.current);
    // The `void` makes the promise resolve to undefined, like the real `writeText`, and not to the
    // new array length that `push` returns.
    Object.defineProperty(navigator, 'clipboard', {
      value: { writeText: async (text: string) => void record.copied.push(text) },
      configurable: true,
    });
    Object.defineProperty(navigator, 'share', { value: async (data: unknown) => void record.shared.push(data), configurable: true });
    // Answers yes whatever the data, so code that asks before sharing goes on to share.
    Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
  });
}

interface Recorded {
  spoken: string[];
  speaking: boolean;
  copied: string[];
  shared: Array<{ text?: string; title?: string }>;
}
const recorded = (page: Page) =>
  page.evaluate(() => {
    const e2e = (window as unknown as { e2e: { spoken: string[]; current: unknown; copied: string[]; shared: unknown[] } }).e2e;
    // The utterance carries handler functions and is not plain data that could leave the page, so
    // only whether there is one is reported.
    return { spoken: [...e2e.spoken], speaking: e2e.current !== null, copied: [...e2e.copied], shared: [...e2e.shared] } as Recorded;
  });
const finishUtterance = (page: Page) => page.evaluate(() => (window as unknown as { e2eFinish: () => void }).e2eFinish());
/**
 * Sets how long later utterances last before ending by themselves; 0 hands the ending back to
 * `finishUtterance`.
 */
const autoFinish = (page: Page, ms: number) =>
  page.evaluate((wait) => ((window as unknown as { e2e: { autoMs: number } }).e2e.autoMs = wait), ms);
const spokenMarks = (page: Page) => page.locator('.text-mark--spoken .match-highlight__box');
/** How many ranges the reading view paints under the highlight's name. */
const painted = (page: Page, name: string) =>
  page.evaluate((key) => (CSS as unknown as { highlights?: Map<string, Set<unknown>> }).highlights?.get(key)?.size ?? 0, name);

/** The contrast ratio of two opaque CSS colours ("rgb(255, 255, 255)"), as WCAG reckons it. */
function contrast(a: string, b: string): number {
  // Scales each channel to 0 to 1, straightens its curve, then weighs the three. The weights add
  // up to 1, so white gives 1 and black gives 0.
  const luminance = (colour: string) => {
    // Just the first three numbers are used. An alpha value would be dropped unseen, which is why
    // both colours must be opaque.
    const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      // Very dark values follow a straight line and the others a power curve: a channel of 128 is
      // about 0.502 here and comes out as about 0.216.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorting puts the lighter colour first, so the order of the arguments does not matter and the
  // result is at least 1. White and black give 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** The highlights kept in the browser's file store (both generations' files, as text). */
const keptHighlights = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        // Goes to the database directly, past the app. The version has to agree with the existing
        // database, since asking for a lower one is an error.
        const open = indexedDB.open('Disc', 1);
        open.onsuccess = () => {
          // All records are read and then narrowed by their path. The contents come back joined by
          // newlines, and callers split on those and parse one piece, which needs each file's JSON
          // to be on a single line.
          const all = open.result.transaction(['FileStorage']).objectStore('FileStorage').getAll();
          all.onsuccess = () =>
            resolve(
              (all.result as Array<{ path: string; content?: unknown }>)
                .filter((entry) => entry.path.startsWith('/DATA/highlights/'))
                .map((entry) => String(entry.content))
                .join('\n'),
            );
        };
        // An empty string lets a poll around this call try again, where a rejection would stop the
        // test.
        open.onerror = () => resolve('');
      }),
  );

const openWithStandIns = (lastPage: number) => openReaderAt(lastPage, { prepare: standIns });

/** Holds a finger still on the point for a while, as a long press. */
async function longPress(page: Page, at: { x: number; y: number }): Promise<void> {
  // Playwright's touchscreen offers just a tap, which lifts at once, so the press goes through the
  // DevTools protocol, where down and up are separate events.
  const session = await page.context().newCDPSession(page);
  const touchPoints = [{ x: at.x, y: at.y, id: 1, radiusX: 1, radiusY: 1, force: 1 }];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints });
  // The finger has to stay down longer than the browser's own long-press delay, or the touch would
  // count as a tap and select nothing.
  await new Promise((resolve) => setTimeout(resolve, 800));
  // The protocol wants the list of points to be empty when the last finger lifts.
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

/** The middle of the page's n-th line of words, on screen. */
async function wordOnLine(page: Page, pageNumber: number, line: number): Promise<{ x: number; y: number }> {
  const span = page.locator(`.pdf-pager__selectable[data-page="${pageNumber}"] span`).nth(line);
  await span.waitFor({ state: 'attached' });
  const box = (await span.boundingBox())!;
  // Across, the point is 20 px from the span's left edge, or half its width if that is less: a
  // span of 300 px gives 20, one of 30 px gives 15. Downwards it is the middle.
  return { x: box.x + Math.min(20, box.width / 2), y: box.y + box.height / 2 };
}

/**
 * Waits for the toolbar before reading the selection, so the press has been dealt with by then.
 * The selected text is returned, or an empty string if there is no selection.
 */
async function selectWord(app: AppPage, pageNumber: number, line = 3): Promise<string> {
  await longPress(app.page, await wordOnLine(app.page, pageNumber, line));
  await app.page.getByRole('toolbar', { name: 'Selected text' }).waitFor();
  return app.page.evaluate(() => document.getSelection()?.toString() ?? '');
}

describe('reading aloud', () => {
  it("speaks the page's sentences in order, marks each, turns the page at its end (saved, counted once), and waits for an ad", async () => {
    const app = await openWithStandIns(100);
    const { page } = app;
    // 11 presses of next are 22 counted changes (a button's jump is counted twice); back to page 100.
    for (let i = 0; i < 11; i++) await page.getByRole('button', { name: i % 2 ? 'Next page' : 'Previous page' }).click();
    // Even `i` goes back and odd `i` forward, so the eleventh press (`i` = 10) ends on page 99.
    // The next press adds two to the 22 counted so far.
    await expect.poll(() => pageLabel(page).textContent()).toBe('Page 99 of 3637');
    await page.getByRole('button', { name: 'Next page' }).click();
    await pagePainted(page, 100);
    // That was the 24th: its ad is closed first.
    await page.locator(AD).waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Close ad' }).click();
    // The ad has to be gone before reading starts, as the voice waits while one is shown.
    await page.locator(AD).waitFor({ state: 'detached' });
    // 24 counted: the next ad comes with 24 more. A read-aloud turn counted once makes 25, 26...

    const expected = sentencesToRead(texts.get(100)!, null, texts.get(101)!).map((s) => say(s.text));
    await page.getByRole('button', { name: 'Read aloud' }).click();
    // Exactly one sentence may be there: nothing has ended it yet, so a second would mean that the
    // app hands sentences over ahead of time.
    await expect.poll(async () => (await recorded(page)).spoken).toEqual([expected[0]]);
    await expect.poll(() => spokenMarks(page).count()).toBeGreaterThan(0);
    const firstMark = await spokenMarks(page).first().boundingBox();
    await finishUtterance(page);
    await expect.poll(async () => (await recorded(page)).spoken).toEqual(expected.slice(0, 2));
    // Each `boundingBox` call returns a new object, and two objects are never the same under
    // `toBe`, even with equal numbers. Comparing them as JSON makes the check depend on the
    // position.
    await expect.poll(async () => JSON.stringify(await spokenMarks(page).first().boundingBox())).not.toBe(JSON.stringify(firstMark));
    // Two sentences are already spoken, so the count goes on from 3. The wait in each pass
    // matters: a finish sent before the next sentence has started would find nothing current and
    // be lost.
    for (let i = 2; i < expected.length; i++) {
      await finishUtterance(page);
      await expect.poll(async () => (await recorded(page)).spoken.length).toBe(i + 1);
    }
    expect((await recorded(page)).spoken).toEqual(expected);
    await finishUtterance(page);
    await expect.poll(() => pageLabel(page).textContent()).toBe('Page 101 of 3637');
    await expect.poll(() => storedPreference(page, 'lastPage')).toBe('101');
    const onNext = sentencesToRead(texts.get(101)!, texts.get(100)!, texts.get(102)!).map((s) => say(s.text));
    await expect.poll(async () => (await recorded(page)).spoken.at(-1)).toBe(onNext[0]);

    // Counted once a turn: 24 turns make 48, and only then the next ad (counted twice, it would come at page 112).
    await autoFinish(page, 2);
    // The sentence now being spoken began while `autoMs` was 0 and has no timer, so it is ended by
    // hand; those after it end by themselves.
    await finishUtterance(page);
    await page.locator(AD).waitFor({ timeout: 50_000 });
    // The turn to page 101 was the 25th counted change, so the turn to page 124 is the 48th.
    await expect.poll(() => pageLabel(page).textContent()).toBe('Page 124 of 3637');
    // The voice waits while the ad is shown...
    await expect.poll(async () => (await recorded(page)).speaking).toBe(false);
    // At 2 ms an utterance, a voice that was still running would add many sentences in the half
    // second that follows, so an equal count shows that it really waits.
    const during = (await recorded(page)).spoken.length;
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect((await recorded(page)).spoken.length).toBe(during);
    // Switched off before the ad is closed, so that the resumed sentence stays current: the count
    // then grows by exactly one and `speaking` can be seen as true.
    await autoFinish(page, 0);
    // ...and goes on, from the sentence it was in, once it is closed.
    await page.getByRole('button', { name: 'Close ad' }).click();
    await expect.poll(async () => (await recorded(page)).spoken.length).toBe(during + 1);
    expect((await recorded(page)).speaking).toBe(true);
    // Leaving the reader stops the voice.
    await page.getByRole('button', { name: 'Back' }).click();
    // With `autoMs` at 0 no sentence ends by itself, so silence here comes from the app calling
    // `cancel`.
    await expect.poll(async () => (await recorded(page)).speaking).toBe(false);
  });

  it('keeps "Back to page N" within reach of a jump made while reading aloud, and the bar too', async () => {
    const app = await openReaderAt(300, { prepare: standIns, viewport: { width: 360, height: 640 } });
    const { page } = app;
    // The jump below is expected to bring an ad, so one has to be loaded before it is made.
    await expect.poll(() => app.console, { timeout: 15_000 }).toContain('Interstitial ad loaded from Stand-in Network');
    await page.getByRole('button', { name: 'Read aloud' }).click();
    const bar = page.getByRole('group', { name: 'Reading aloud' });
    await bar.waitFor();
    await page.getByRole('button', { name: 'Chapters' }).click();
    await page.locator('.chapter-list ion-item').nth(20).click();
    await page.locator(AD).waitFor();
    await page.getByRole('button', { name: 'Close ad' }).click();
    const chip = page.getByRole('button', { name: 'Back to page 300' });
    await chip.waitFor();
    // A chapter list still closing could lie over the controls and be what the hit test finds.
    await page.locator('.chapter-list').waitFor({ state: 'hidden' });
    // What a finger finds at the middle of each is that one.
    for (const control of [chip, bar.getByRole('combobox', { name: 'Speed' }), bar.getByRole('button', { name: 'Stop reading aloud' })]) {
      const box = (await control.boundingBox())!;
      // `elementFromPoint` gives the topmost element at the point. `contains` is true for the
      // control itself and for anything inside it, so an icon in the button passes, while a bar
      // lying over the button does not.
      const found = await control.evaluate((element, at) => element.contains(document.elementFromPoint(at.x, at.y)), {
        x: box.x + box.width / 2,
        y: box.y + box.height / 2,
      });
      // The second argument is the message on failure: the start of the control's HTML, to tell
      // which of the three was covered.
      expect(found, await control.evaluate((element) => element.outerHTML.slice(0, 60))).toBe(true);
    }
    await chip.click();
    await expect.poll(() => pageLabel(page).textContent()).toBe('Page 300 of 3637');
    await app.context.close();
  });

  it('says there is no voice instead of doing nothing', async () => {
    // Uses its own synthesis in place of the recording one, because the empty list of voices is
    // the case under test.
    const app = await openReaderAt(100, {
      prepare: (page) =>
        page.addInitScript(() =>
          Object.defineProperty(window, 'speechSynthesis', {
            value: { getVoices: () => [], addEventListener: () => {}, cancel() {}, speak() {} },
          }),
        ),
    });
    await app.page.getByRole('button', { name: 'Read aloud' }).click();
    await expect
      .poll(() => app.page.getByRole('status').filter({ hasText: 'No voice to read aloud with on this device' }).count(), { timeout: 5000 })
      .toBe(1);
    // Said, it goes: it is not left over the page's first lines for the rest of the visit.
    await expect.poll(() => app.page.locator('.read-aloud-notice').count(), { timeout: 10_000 }).toBe(0);
    expect(await pageLabel(app.page).textContent()).toBe('Page 100 of 3637');
  });
});

describe('selecting words on the printed page', () => {
  it('selects a word with a long press of a finger, copies it, shares it as a quote, reads from it', async () => {
    const app = await openWithStandIns(100);
    const { page } = app;
    const word = await selectWord(app, 100);
    // Letters of any script, apostrophes and hyphens only: a blank or a comma would show that more
    // than one word was taken. `\p{L}` needs the `u` flag.
    expect(word).toMatch(/^[\p{L}'’-]+$/u);
    expect(texts.get(100)).toContain(word);
    // The page did not move under the finger.
    expect(await pageLabel(page).textContent()).toBe('Page 100 of 3637');

    await page.getByRole('button', { name: 'Copy' }).click();
    await expect.poll(async () => (await recorded(page)).copied).toEqual([word]);
    // The toolbar must be gone before the next selection, or the wait in `selectWord` would be met
    // by the old one.
    await expect.poll(() => page.getByRole('toolbar', { name: 'Selected text' }).count()).toBe(0);

    // Presses the same point as before, so the same word is selected and `word` still holds for
    // the quote.
    await selectWord(app, 100);
    await page.getByRole('button', { name: 'Share quote' }).click();
    await expect
      .poll(async () => (await recorded(page)).shared)
      .toEqual([expect.objectContaining({ text: `${word}\n— Velmora Part 1, page 100` })]);

    await selectWord(app, 100);
    await page.getByRole('button', { name: 'Read from here' }).click();
    const sentences = sentencesToRead(texts.get(100)!, null, texts.get(101)!);
    await expect.poll(async () => (await recorded(page)).spoken.length).toBe(1);
    const [said] = (await recorded(page)).spoken;
    // The voice was given the text after `say`, so the sentence is found by putting each through
    // `say` as well. Its offsets then cut the printed text, where the pressed word must lie.
    const held = sentences.find((s) => say(s.text) === said);
    expect(held && texts.get(100)!.slice(held.start, held.end)).toContain(word);
  });

  it('keeps a highlight over a reload, lists it in the panel, and a tap there goes to its page', async () => {
    const app = await openWithStandIns(100);
    const { page } = app;
    await selectWord(app, 100);
    await page.getByRole('button', { name: 'Highlight in green' }).click();
    await page.locator('.text-mark--green .match-highlight__box').first().waitFor();
    // The reload must not come before the highlight has reached the store, or there would be
    // nothing to bring back.
    await expect.poll(() => keptHighlights(page)).toContain('"colour":"green"');

    // Everything in the page's memory goes here, so the mark that appears afterwards has to come
    // from the store.
    await page.reload();
    await page.getByRole('button', { name: 'Start Reading' }).click();
    await pagePainted(page, 100);
    await pushEnded(page);
    await page.locator('.text-mark--green .match-highlight__box').first().waitFor({ timeout: 20_000 });

    // Leaves page 100, so that the tap in the panel has a page to go back to.
    await page.getByRole('button', { name: 'Next page' }).click();
    await pagePainted(page, 101);
    await page.getByRole('button', { name: 'Highlights and notes' }).click();
    const item = page.locator('.highlights-panel__item[data-page="100"]');
    await item.waitFor();
    await item.locator('.highlights-panel__open').click();
    await expect.poll(() => pageLabel(page).textContent()).toBe('Page 100 of 3637');
    await page.locator('.text-mark--green .match-highlight__box').first().waitFor();
    // lastPage is the page's own business, never the highlights'.
    await expect.poll(() => storedPreference(page, 'lastPage')).toBe('100');
  });

  it('marks each highlight in its own colour at night as by day', async () => {
    // Only the channels are written, without brackets, so "80, 200, 120" is found both in an rgb()
    // colour and in an rgba() one with any alpha.
    const COLOURS = { yellow: '255, 213, 0', green: '80, 200, 120', blue: '90, 160, 255', pink: '255, 120, 170' };
    for (const night of [false, true]) {
      const app = await openReaderAt(100, {
        prepare: standIns,
        beforeStart: night ? (page) => page.getByRole('button', { name: 'Night Mode' }).click() : undefined,
      });
      const { page } = app;
      for (const [index, colour] of Object.keys(COLOURS).entries()) {
        await selectWord(app, 100, 3 + 2 * index);
        await page.getByRole('button', { name: `Highlight in ${colour}` }).click();
        await page.locator(`.text-mark--${colour} .match-highlight__box`).first().waitFor();
      }
      // Maps each colour's name to the background its mark really has. Within this test the name
      // hides the helper `painted`, which counts ranges in the reading view.
      const painted = await page.evaluate((names) => {
        const paint = (name: string) =>
          getComputedStyle(document.querySelector(`.text-mark--${name} .match-highlight__box`)!).backgroundColor;
        return Object.fromEntries(names.map((name) => [name, paint(name)]));
      }, Object.keys(COLOURS));
      for (const [colour, rgb] of Object.entries(COLOURS)) expect(painted[colour], `${colour}, night ${night}`).toContain(rgb);
      await app.context.close();
    }
  });

  it('sets a highlights file that cannot be read aside, says so once, and the reader opens with none', async () => {
    const app = await openReaderAt(100, {
      prepare: (page) =>
        page.addInitScript((path) => {
          // Init scripts run on every load, but `sessionStorage` outlasts a reload in the same
          // tab, so the broken file is put there once and does not overwrite what the app writes
          // later.
          if (sessionStorage.getItem('e2e-spoiled')) return;
          sessionStorage.setItem('e2e-spoiled', '1');
          const open = indexedDB.open('Disc', 1);
          // This may be the first code to open the database, and it then has to create the store
          // and its index. With version 1 already in place, an upgrade step of the app for that
          // version would no longer run.
          open.onupgradeneeded = () => open.result.createObjectStore('FileStorage', { keyPath: 'path' }).createIndex('by_folder', 'folder');
          open.onsuccess = () => {
            const tx = open.result.transaction(['FileStorage'], 'readwrite');
            // The content breaks off inside a key, so parsing it as JSON throws.
            tx.objectStore('FileStorage').put({
              path,
              folder: '/DATA/highlights',
              type: 'file',
              size: 9,
              ctime: 1,
              mtime: 1,
              content: '{"versio',
            });
          };
        }, HIGHLIGHTS_A),
    });
    await expect.poll(() => app.console.filter((line) => line.startsWith('Highlights file unreadable: ')).length).toBe(1);
    expect(app.console.find((line) => line.startsWith('Highlights file unreadable: '))).toMatch(
      /highlights-a\.json .*kept as highlights\/set-aside\/.*starting with none$/,
    );
    expect(await pageLabel(app.page).textContent()).toBe('Page 100 of 3637');
  });
});

describe('the same in the reading view', () => {
  // Slots carry the number of their page and of a screen in it; the one without `aria-hidden` is
  // the one shown.
  const shownText = (page: Page) => page.locator('.text-pager__slot[data-page="100"]:not([aria-hidden]) .text-pager__page');

  it('selects with a long press, highlights, marks the sentence read, and the highlight shows on the printed page after a reload', async () => {
    const app = await openReaderAt(100, { prepare: standIns, view: 'text' });
    const { page } = app;
    const paragraph = shownText(page).locator('p').nth(1);
    await paragraph.waitFor();
    // The words' tools come with the slider, in a quiet moment after the text shows.
    await page.locator('.page-slider').waitFor();
    const box = (await paragraph.boundingBox())!;
    // Eight pixels below the paragraph's top aims at its first line.
    await longPress(page, { x: box.x + 40, y: box.y + 8 });
    await page.getByRole('toolbar', { name: 'Selected text' }).waitFor();
    const word = await page.evaluate(() => document.getSelection()?.toString() ?? '');
    expect(word).toMatch(/^[\p{L}'’-]+$/u);
    await page.getByRole('button', { name: 'Highlight in pink' }).click();
    await expect.poll(() => keptHighlights(page)).toContain('"colour":"pink"');
    // The reading view marks words through the CSS highlight registry, which adds no elements to
    // locate, so the ranges registered under the name are counted instead.
    await expect.poll(() => painted(page, 'text-mark-pink')).toBe(1);
    // The store's text may hold more than one file, so the piece that mentions the colour is
    // picked out before parsing.
    const kept = JSON.parse((await keptHighlights(page)).split('\n').find((text) => text.includes('pink'))!) as {
      highlights: Array<{ quote: string; start: number }>;
    };
    // Anchored in the page's own text, where the word is.
    expect(kept.highlights[0].quote).toBe(word);
    expect(texts.get(100)!.slice(kept.highlights[0].start).startsWith(word)).toBe(true);

    await page.getByRole('button', { name: 'Read aloud' }).click();
    await expect.poll(() => painted(page, 'text-mark-spoken')).toBe(1);

    // Writes the preference straight into local storage, with the prefix that Capacitor's web
    // storage puts before its keys, so that the reload opens on the printed page.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.readingView', 'page'));
    await page.reload();
    await page.getByRole('button', { name: 'Start Reading' }).click();
    await pagePainted(page, 100);
    await page.locator('.text-mark--pink .match-highlight__box').first().waitFor({ timeout: 20_000 });
  });

  it("leaves none of the printed page's marks over the text when the view is switched, marks the words there, and marks the page again on coming back", async () => {
    const app = await openWithStandIns(100);
    const { page } = app;
    await selectWord(app, 100);
    await page.getByRole('button', { name: 'Highlight in blue' }).click();
    const printedMarks = page.locator('.text-mark--blue .match-highlight__box');
    await printedMarks.first().waitFor();
    await page.getByRole('button', { name: 'Reading settings' }).click();
    await page.getByRole('button', { name: 'Text', exact: true }).click();
    await textShown(page, 100);
    await expect.poll(() => painted(page, 'text-mark-blue')).toBe(1);
    await expect.poll(() => printedMarks.count()).toBe(0);
    // Longer in the text view than a mark waits for its page to be painted: it is still drawn on coming back.
    await page.waitForTimeout(5500);
    // Names match as substrings in any case unless `exact` is given: "Page" would also find "Next
    // page" and "Previous page", and a click refuses more than one match.
    await page.getByRole('button', { name: 'Page', exact: true }).click();
    await pagePainted(page, 100);
    await printedMarks.first().waitFor();
    await app.context.close();
  });
});

describe('the selection in the reading view', () => {
  it('goes, toolbar and all, when another screen of the page is shown', async () => {
    const app = await openReaderAt(100, { prepare: standIns, view: 'text', viewport: SMALL_PHONE });
    const { page } = app;
    await page.locator('.page-slider').waitFor();
    const toolbar = page.getByRole('toolbar', { name: 'Selected text' });
    // Each entry is a name for failure messages, a way to the next screen and the way back. Going
    // back each time makes every way start from screen 1 of 5.
    const turns: Array<[string, () => Promise<unknown>, () => Promise<unknown>]> = [
      [
        'Next',
        () => page.getByRole('button', { name: 'Next page' }).click(),
        () => page.getByRole('button', { name: 'Previous page' }).click(),
      ],
      ['a swipe', () => swipe(page, 'left', { y: 450 }), () => swipe(page, 'right', { y: 450 })],
      ['a tap on the right third', () => tap(page, { x: 330, y: 450 }), () => tap(page, { x: 30, y: 450 })],
    ];
    // The screen shown at rest, its glide over: a press then holds still on its words.
    const atRest = () =>
      page.evaluate(() => {
        const slot = document.querySelector('.text-pager__slot:not([aria-hidden])')!.getBoundingClientRect();
        // Half a pixel allows for rounding in the layout; during the glide the slot is further
        // than that from the strip's edge.
        return Math.abs(slot.left - document.querySelector('.text-pager__strip')!.getBoundingClientRect().left) < 0.5;
      });
    for (const [way, turn, turnBack] of turns) {
      await expect.poll(atRest).toBe(true);
      const word = page.locator('.text-pager__slot[data-page="100"]:not([aria-hidden]) .text-pager__page p').nth(1);
      const box = (await word.boundingBox())!;
      await longPress(page, { x: box.x + 40, y: box.y + 8 });
      await toolbar.waitFor();
      await turn();
      await expect.poll(() => page.locator('.reader-controls__screens').textContent(), { message: way }).toBe('2 / 5');
      await expect.poll(() => toolbar.count(), { message: way }).toBe(0);
      // The browser keeps its selection apart from the app's toolbar, so a closed toolbar alone
      // would not show that the words are no longer selected.
      expect(await page.evaluate(() => document.getSelection()?.toString() ?? ''), way).toBe('');
      await turnBack();
      await expect.poll(() => page.locator('.reader-controls__screens').textContent(), { message: way }).toBe('1 / 5');
    }
    expect(await pageLabel(page).textContent()).toBe('Page 100 of 3637');
    await app.context.close();
  });

  it("takes in words over two paragraphs, as the web view's handles do: acted on, with a blank between them", async () => {
    const app = await openReaderAt(100, { prepare: standIns, view: 'text' });
    const { page } = app;
    await page.locator('.page-slider').waitFor();
    // From the end of the page's second paragraph into the third.
    const overTwo = () =>
      page.evaluate(() => {
        const paragraphs = document.querySelectorAll('.text-pager__slot:not([aria-hidden]) .text-pager__page p');
        const [end, start] = [paragraphs[1].firstChild as Text, paragraphs[2].firstChild as Text];
        const range = document.createRange();
        // Takes the last 12 characters of one paragraph and the first 10 of the next. The string
        // returned has one blank between them, 23 characters in all, and is what the copy is
        // expected to be.
        range.setStart(end, end.data.length - 12);
        range.setEnd(start, 10);
        // Chromium ignores `addRange` while another range is selected, so the old one has to go
        // first.
        document.getSelection()!.removeAllRanges();
        document.getSelection()!.addRange(range);
        return `${end.data.slice(-12)} ${start.data.slice(0, 10)}`;
      });
    const words = await overTwo();
    await page.getByRole('toolbar', { name: 'Selected text' }).waitFor();
    await page.getByRole('button', { name: 'Copy' }).click();
    await expect.poll(async () => (await recorded(page)).copied).toEqual([words]);

    await overTwo();
    await page.getByRole('button', { name: 'Highlight in pink' }).click();
    await expect.poll(() => keptHighlights(page)).toContain('"colour":"pink"');
    const kept = JSON.parse((await keptHighlights(page)).split('\n').find((text) => text.includes('pink'))!) as {
      highlights: Array<{ start: number; end: number }>;
    };
    // Anchored where the words are in the page's own text, and marked over them.
    const { start, end } = kept.highlights[0];
    // The page's own text may have a line end where the expected string has a blank, so each run
    // of white space is made one blank before comparing.
    expect(texts.get(100)!.slice(start, end).replace(/\s+/g, ' ')).toBe(words);
    await expect.poll(() => painted(page, 'text-mark-pink')).toBe(1);
    await app.context.close();
  });
});

describe('reading aloud in the reading view', () => {
  /** The screen shown (0-based), the words marked as read (letters only), and whether they start on it. */
  const shownScreen = (page: Page) =>
    page.evaluate(() => {
      const slot = document.querySelector<HTMLElement>('.text-pager__slot:not([aria-hidden])');
      const strip = document.querySelector('.text-pager__strip')!.getBoundingClientRect();
      const marks = (CSS as unknown as { highlights?: Map<string, Iterable<Range>> }).highlights?.get('text-mark-spoken');
      const range = marks ? [...marks][0] : undefined;
      // Only the first rectangle is looked at, since a sentence may start on this screen and run
      // on to the next. With nothing marked there is no rectangle, and `spokenOnIt` is false.
      const first = range?.getClientRects()[0];
      return {
        screen: Number(slot?.dataset.screen),
        marked: (range?.toString() ?? '').replace(/[^\p{L}]/gu, ''),
        spokenOnIt: first !== undefined && first.left >= strip.left - 1 && first.right <= strip.right + 1,
      };
    });
  /** The sentence's first letters, as the marked words should start. */
  const opening = (text: string) => text.replace(/[^\p{L}]/gu, '').slice(0, 12);

  it('turns the screens of a long page as it reads, no page change, then the page (saved, counted once)', async () => {
    const app = await openReaderAt(101, { prepare: standIns, view: 'text', viewport: SMALL_PHONE, preferences: { textSize: '32' } });
    const { page } = app;
    // 11 presses, each a page change counted twice: back into page 100 (at its last screen), on to 101, ... 22 counted.
    for (let i = 0; i < 11; i++) {
      // From the first screen of page 101, back leads to the last screen of page 100, and forward
      // from there leads to 101 again. So every press changes the page and not just the screen,
      // and the last one (`i` = 10) ends on page 100.
      await page.getByRole('button', { name: i % 2 ? 'Next page' : 'Previous page' }).click();
      await expect.poll(() => pageLabel(page).textContent()).toBe(`Page ${i % 2 ? 101 : 100} of 3637`);
    }
    await textShown(page, 100);
    // Screens count from 0, so this is the third or a later one: the first sentence can only be
    // seen if reading goes back to the start.
    await expect.poll(async () => (await shownScreen(page)).screen).toBeGreaterThan(1);
    // Begins after the presses above, so that their own writes of the page number are not in the
    // list.
    const writes = await recordPreferenceWrites(page, 'lastPage');

    const sentences = sentencesToRead(texts.get(100)!, null, texts.get(101)!);
    const expected = sentences.map((s) => say(s.text));
    await page.getByRole('button', { name: 'Read aloud' }).click();
    const screensRead: number[] = [];
    for (let i = 0; i < expected.length; i++) {
      await expect.poll(async () => (await recorded(page)).spoken.length).toBe(i + 1);
      await expect.poll(async () => (await shownScreen(page)).marked.startsWith(opening(sentences[i].text))).toBe(true);
      // The screen that holds the sentence is brought into view (from the last, back to the first).
      await expect.poll(async () => (await shownScreen(page)).spokenOnIt).toBe(true);
      // Noted only once the sentence is seen on the screen, so a glide still under way does not
      // give the old number.
      screensRead.push((await shownScreen(page)).screen);
      if (i === 0) {
        // A swipe away while the sentence is spoken stays where the reader put it, until the next sentence.
        await swipe(page, 'left');
        await expect.poll(async () => (await shownScreen(page)).screen).toBe(1);
        await page.waitForTimeout(300);
        expect((await shownScreen(page)).screen).toBe(1);
      }
      // The last sentence is left unfinished, because its end turns the page and the checks on
      // page 100 come first.
      if (i < expected.length - 1) await finishUtterance(page);
    }
    expect((await recorded(page)).spoken).toEqual(expected);
    expect(screensRead[0]).toBe(0);
    // `sort` works in place, so a copy is sorted; otherwise the array would be compared with
    // itself. Equal neighbours are fine, as several sentences can share a screen.
    expect(screensRead).toEqual([...screensRead].sort((a, b) => a - b));
    expect(screensRead).toContain(1);
    // Screens inside the page: nothing saved, nothing counted.
    expect(await pageLabel(page).textContent()).toBe('Page 100 of 3637');
    expect(await writes()).toEqual([]);

    await finishUtterance(page);
    await expect.poll(() => pageLabel(page).textContent()).toBe('Page 101 of 3637');
    await textShown(page, 101);
    await expect.poll(writes).toEqual(['101']);
    const onNext = sentencesToRead(texts.get(101)!, texts.get(100)!, texts.get(102)!);
    await expect.poll(async () => (await shownScreen(page)).marked.startsWith(opening(onNext[0].text))).toBe(true);
    await expect.poll(async () => (await shownScreen(page)).spokenOnIt).toBe(true);
    expect((await shownScreen(page)).screen).toBe(0);
    // Counted once: 23, no ad yet; the swipe back makes the 24th, which brings one.
    await page.waitForTimeout(500);
    // Counted twice, the turn would have made 24 and brought an ad; the half second before gives
    // it time to show.
    expect(await page.locator(AD).count()).toBe(0);
    await page.getByRole('button', { name: 'Pause reading aloud' }).click();
    await swipe(page, 'right');
    await expect.poll(() => pageLabel(page).textContent()).toBe('Page 100 of 3637');
    await page.locator(AD).waitFor();
    await app.context.close();
  });
});

describe('at a small phone', () => {
  it('puts read aloud and the highlights beside the page search at 360 px, clear of the page buttons', async () => {
    const app = await openReaderAt(100, { prepare: standIns, viewport: { width: 360, height: 640 } });
    const { page } = app;
    const box = async (name: string) => (await page.getByRole('button', { name, exact: true }).first().boundingBox())!;
    await page.getByRole('button', { name: 'Read aloud' }).waitFor();
    const [previous, highlights, search, speaker, next] = await Promise.all(
      ['Previous page', 'Highlights and notes', 'Search page', 'Read aloud', 'Next page'].map(box),
    );
    const row = [previous, highlights, search, speaker, next];
    // Each button must start where the one before it ends, less half a pixel for rounding: after
    // one at x 10 that is 48 wide, the next may start at 57.5 or later. This checks the order and
    // the gaps at once.
    for (let i = 1; i < row.length; i++) expect(row[i].x).toBeGreaterThanOrEqual(row[i - 1].x + row[i - 1].width - 0.5);
    expect(Math.abs(search.y - speaker.y)).toBeLessThan(2);
    await page.getByRole('button', { name: 'Highlights and notes' }).click();
    await page.getByText('No highlights yet. Hold a word on the page to select it.').waitFor();
  });

  it("draws the read-aloud bar's speed and sleep timer legibly, by day and at night", async () => {
    for (const night of [false, true]) {
      const app = await openReaderAt(100, {
        prepare: standIns,
        viewport: SMALL_PHONE,
        beforeStart: night ? (page) => page.getByRole('button', { name: 'Night Mode' }).click() : undefined,
      });
      const { page } = app;
      await page.getByRole('button', { name: 'Read aloud' }).click();
      for (const name of ['Speed', 'Sleep timer']) {
        const field = page.getByRole('combobox', { name });
        const [text, ground] = await field.evaluate((element) => [
          getComputedStyle(element).color,
          getComputedStyle(element).backgroundColor,
        ]);
        // 4.5 to 1 is the least contrast that WCAG level AA asks for text of normal size.
        expect(contrast(text, ground), `${name}, night ${night}: ${text} on ${ground}`).toBeGreaterThanOrEqual(4.5);
      }
      await app.context.close();
    }
  });
});
