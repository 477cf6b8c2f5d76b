import { describe, expect, it } from 'vitest';
import { fitPage, pixelRatio, sameFit } from './fit';

const BOOK_PAGE = { width: 432, height: 648 };

describe('fitPage', () => {
  it('fills the width of a tall phone screen and centres the page vertically', () => {
    const fit = fitPage(BOOK_PAGE, { width: 412, height: 859 }, 2.625)!;
    expect(fit).toMatchObject({ left: 0, cssWidth: 412, cssHeight: 618, top: 120.5 });
    // At the screen's own pixel ratio.
    expect(fit).toMatchObject({ pixelWidth: 1082, pixelHeight: 1622 });
    expect(fit.renderScale * BOOK_PAGE.width).toBe(1082);
  });

  it('fits the height when the page is a little too tall and centres it horizontally', () => {
    const fit = fitPage(BOOK_PAGE, { width: 360, height: 500 }, 1)!;
    expect(fit.cssHeight).toBe(500);
    expect(fit.cssWidth).toBeCloseTo(333.333, 3);
    expect(fit.left).toBeCloseTo((360 - 333.333) / 2, 3);
    expect(fit.top).toBe(0);
  });

  it.each([
    ['a phone in landscape', { width: 915, height: 356 }],
    ['a tablet with the bars shown', { width: 768, height: 830 }],
  ])('fits the width on %s, where the whole page would be small, and starts at its top', (_name, box) => {
    const fit = fitPage(BOOK_PAGE, box, 1)!;
    expect(fit).toMatchObject({ left: 0, top: 0, cssWidth: box.width });
    expect(fit.cssHeight).toBeCloseTo((box.width * 648) / 432, 6);
    expect(fit.cssHeight).toBeGreaterThan(box.height);
    expect(fit.pixelWidth).toBe(box.width);
  });

  it.each([
    ['a tablet in landscape', { width: 1280, height: 800 }],
    ['a tablet in landscape with the bars shown', { width: 1280, height: 606 }],
  ])('shows the whole page on %s, where the width would show less than half of it, larger than on a phone', (_name, box) => {
    const fit = fitPage(BOOK_PAGE, box, 1)!;
    expect(fit).toMatchObject({ top: 0, cssHeight: box.height });
    expect(fit.cssWidth).toBeCloseTo((box.height * 432) / 648, 6);
    expect(fit.left).toBeCloseTo((box.width - fit.cssWidth) / 2, 6);
    expect(fit.cssWidth).toBeGreaterThan(360);
  });

  it('fits the text block to the width with "fit the text", the margins off either side', () => {
    const fit = fitPage(BOOK_PAGE, { width: 360, height: 446 }, 2, { left: 0.09, width: 0.82 })!;
    expect(fit.cssWidth).toBeCloseTo(360 / 0.82, 6);
    expect(fit.left).toBeCloseTo(-0.09 * fit.cssWidth, 6);
    expect(fit.top).toBe(0);
    expect(fit.cssHeight).toBeGreaterThan(446);
    expect(fit.pixelWidth).toBe(Math.round((360 / 0.82) * 2));
  });

  it.each([[{ width: 0, height: 800 }], [{ width: 412, height: 0 }]])('has no fit for a box without area: %j', (box) => {
    expect(fitPage(BOOK_PAGE, box, 2)).toBeNull();
  });

  it('has no fit for a page without area', () => {
    expect(fitPage({ width: 0, height: 0 }, { width: 412, height: 800 }, 2)).toBeNull();
  });

  it('never makes an empty bitmap for a tiny box', () => {
    expect(fitPage(BOOK_PAGE, { width: 0.2, height: 0.2 }, 1)).toMatchObject({ pixelWidth: 1, pixelHeight: 1 });
  });
});

describe('pixelRatio', () => {
  it.each([
    [3, 3],
    [2.625, 2.625],
    [6, 4],
    [1.5, 1.5],
    [1, 1],
    [0, 1],
    [Number.NaN, 1],
  ])('device ratio %d renders at %d', (device, expected) => {
    expect(pixelRatio(device)).toBe(expected);
  });
});

describe('sameFit', () => {
  it('counts only the bitmap size: moving the page needs no new render', () => {
    const tall = fitPage(BOOK_PAGE, { width: 412, height: 859 }, 2);
    const taller = fitPage(BOOK_PAGE, { width: 412, height: 915 }, 2);
    const wider = fitPage(BOOK_PAGE, { width: 500, height: 915 }, 2);
    expect(sameFit(tall, taller)).toBe(true);
    expect(sameFit(tall, wider)).toBe(false);
    expect(sameFit(tall, null)).toBe(false);
    expect(sameFit(null, null)).toBe(true);
  });
});
