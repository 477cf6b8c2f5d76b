import { readFileSync } from 'node:fs';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeBrowser } from './browser';
import { openReaderAt } from './reader';
import { swipe } from './touch';

afterAll(closeBrowser);

const NOVEL = new URL('../assets/qorvan novel.pdf', import.meta.url);
const collapse = (text: string) => text.replace(/\s+/g, ' ').trim();

/** The words of a page of the packaged novel, in content order, read here by pdf.js itself. */
let wordsOf: (page: number) => Promise<string>;
beforeAll(async () => {
  const doc = await getDocument({ data: new Uint8Array(readFileSync(NOVEL)), verbosity: 0 }).promise;
  wordsOf = async (page) => {
    const content = await (await doc.getPage(page)).getTextContent();
    return collapse(content.items.map((item) => ('str' in item ? `${item.str} ` : '')).join(''));
  };
});

/** What a screen reader finds of the book: the accessible text of the pager, and its page name. */
async function spokenPage(page: Page): Promise<{ name: string | null; words: string }> {
  const region = page.getByRole('region', { name: /^Page \d+$/ });
  return { name: await region.getAttribute('aria-label'), words: collapse((await region.innerText()) || '') };
}

describe("the shown page's words for screen readers", () => {
  it('are in the accessibility tree in reading order, for the shown page only, after swipes, keys and jumps', async () => {
    const app = await openReaderAt(10);
    await expect.poll(() => spokenPage(app.page), { timeout: 10_000 }).toEqual({ name: 'Page 10', words: await wordsOf(10) });
    const tree = await app.page.locator('.pdf-pager').ariaSnapshot();
    expect(tree).toMatch(/^- region "Page 10":\n {2}- paragraph: /);
    // The canvases and the neighbours are not in the tree.
    expect(tree).not.toContain((await wordsOf(11)).slice(0, 40));
    expect(tree).not.toContain((await wordsOf(9)).slice(0, 40));
    expect(tree).not.toMatch(/img|canvas/);

    await swipe(app.page, 'left');
    await expect.poll(() => spokenPage(app.page)).toEqual({ name: 'Page 11', words: await wordsOf(11) });
    await app.page.keyboard.press('ArrowLeft');
    await expect.poll(() => spokenPage(app.page)).toEqual({ name: 'Page 10', words: await wordsOf(10) });
    await app.page.getByRole('button', { name: 'Search page' }).click();
    await app.page.getByRole('textbox', { name: 'Enter page number' }).fill('1');
    await app.page.keyboard.press('Enter');
    await expect.poll(() => spokenPage(app.page), { timeout: 10_000 }).toEqual({ name: 'Page 1', words: await wordsOf(1) });
    await app.context.close();
  });

  it('are not drawn: the page looks as it did', async () => {
    const app = await openReaderAt(10);
    await expect.poll(() => spokenPage(app.page).then((s) => s.words.length), { timeout: 10_000 }).toBeGreaterThan(100);
    const box = await app.page.getByRole('region', { name: 'Page 10' }).boundingBox();
    expect(box!.width * box!.height).toBeLessThanOrEqual(1);
    await app.context.close();
  });
});
