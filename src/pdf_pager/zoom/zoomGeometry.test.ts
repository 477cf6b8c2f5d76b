/*
 * Checks the zoom arithmetic with worked numbers and no DOM: a page rectangle, its box and a zoom
 * go in, and offsets, a visible part or a bitmap size come out. The phone and landscape fixtures
 * are shared by several groups, so changing one shifts expected values in more than one place. In
 * these numbers a slot point q is drawn at offset + scale * q, so the page's left edge lands at x
 * + scale * left. Results that pass through divisions are mostly compared with toBeCloseTo, the
 * others exactly.
 */
import { describe, expect, it } from 'vitest';
import {
  canPan,
  clampZoom,
  detailRender,
  FITTED,
  keepZoom,
  MAX_DETAIL_PIXELS,
  MAX_ZOOM,
  visiblePart,
  zoomAround,
  zoomAtTop,
  type PageRect,
  type Zoom,
} from './zoomGeometry';
import type { PageSize } from '../document/pagerDocument';

// A 412-wide phone: the page fills the width and is centred in a 771-high box.
const BOX = { width: 412, height: 771 };
/**
 * The top is (771 - 618) / 2 = 76.5, so centring at scale 1 asks for a y offset of 76.5 - 76.5 =
 * 0. That is why FITTED comes out of clampZoom unchanged for this page.
 */
const PAGE = { left: 0, top: 76.5, width: 412, height: 618 };
// Landscape, fitted to the width: the page starts at the top and runs below the screen.
const WIDE_BOX = { width: 915, height: 356 };
/**
 * At scale 1 the y offset may run from 356 - 1372.5 = -1016.5 up to 0, while x is fixed at 0
 * because the width fits exactly.
 */
const WIDE_PAGE = { left: 0, top: 0, width: 915, height: 1372.5 };

describe('clampZoom', () => {
  it.each([
    ['the fitted page stays put', FITTED, PAGE, BOX, FITTED],
    ['scale is held between 1 and the maximum', { scale: 9, x: -1000, y: -1000 }, PAGE, BOX, { scale: MAX_ZOOM }],
    ['below 1 is fitted', { scale: 0.5, x: 40, y: 40 }, PAGE, BOX, FITTED],
    // At 2x the page is 824 x 1236: x in [-412, 0], y in [771 - 1389, -153].
    ['a page dragged past its left edge stops there', { scale: 2, x: 50, y: -300 }, PAGE, BOX, { scale: 2, x: 0, y: -300 }],
    ['and past its bottom edge', { scale: 2, x: -100, y: -5000 }, PAGE, BOX, { scale: 2, x: -100, y: 771 - 2 * 694.5 }],
    [
      'a wide page scrolls down to its bottom only',
      { scale: 1, x: -30, y: -5000 },
      WIDE_PAGE,
      WIDE_BOX,
      { scale: 1, x: 0, y: 356 - 1372.5 },
    ],
    ['and not above its top', { scale: 1, x: 0, y: 80 }, WIDE_PAGE, WIDE_BOX, FITTED],
  ])('%s', (_name, zoom, page, box, expected) => {
    // toMatchObject compares just the fields a row gives, so the row for the maximum scale can
    // leave x and y out.
    expect(clampZoom(zoom, page, box)).toMatchObject(expected);
  });

  it('centres a page narrower than the screen at any zoom', () => {
    const narrow = { left: 100, top: 0, width: 200, height: 300 };
    // The x of 999 has no effect: a page that fits across has a single permitted offset, here 50 -
    // 1.5 * 100 = -100.
    const zoom = clampZoom({ scale: 1.5, x: 999, y: 0 }, narrow, { width: 400, height: 300 });
    // 300 wide drawn in 400: 50 on each side.
    expect(zoom.x + 1.5 * narrow.left).toBeCloseTo(50);
  });
});

describe('zoomAround', () => {
  it('keeps the point under the fingers where it was', () => {
    const start = { scale: 1.5, x: -40, y: -80 };
    const from = { x: 200, y: 300 };
    const to = { x: 220, y: 280 };
    const zoom = zoomAround(start, from, to, 3);
    // Undoes the starting zoom to find the page point held: (200 + 40) / 1.5 = 160 across. At
    // scale 3 it must land on 220, which gives x = 220 - 480 = -260. zoomAround limits the scale
    // but not the offsets, so no edge interferes here.
    const pagePoint = { x: (from.x - start.x) / start.scale, y: (from.y - start.y) / start.scale };
    expect(zoom.x + zoom.scale * pagePoint.x).toBeCloseTo(to.x);
    expect(zoom.y + zoom.scale * pagePoint.y).toBeCloseTo(to.y);
  });
});

describe('keepZoom', () => {
  // The page fraction drawn at the box's centre, and how many screen pixels a page's width spans.
  const atCentre = (zoom: Zoom, page: PageRect, box: PageSize) => ({
    u: ((box.width / 2 - zoom.x) / zoom.scale - page.left) / page.width,
    v: ((box.height / 2 - zoom.y) / zoom.scale - page.top) / page.height,
    drawnWidth: zoom.scale * page.width,
  });
  // The bars hidden on a 412 x 915 phone: the page keeps its width, the box grows taller.
  const TALL_BOX = { width: 412, height: 915 };
  const TALL_PAGE = { left: 0, top: 148.5, width: 412, height: 618 };
  // At 360 x 640 the page fits the height with the bars shown and the width without them.
  const SMALL_BOX = { width: 360, height: 480 };
  // The page is 2:3 in both boxes. Here the height limits it, leaving (360 - 320) / 2 = 20 at each
  // side; with the bars hidden the width limits it, leaving (640 - 540) / 2 = 50 above and below.
  const SMALL_PAGE = { left: 20, top: 0, width: 320, height: 480 };
  const SMALL_BOX_HIDDEN = { width: 360, height: 640 };
  const SMALL_PAGE_HIDDEN = { left: 0, top: 50, width: 360, height: 540 };

  // The offsets are chosen so that the final clamp in keepZoom changes nothing; nearer an edge it
  // would move the centre and these checks would fail. In the first row y goes from -500 to -608,
  // inside the range -1001.25 to -371.25. In the last the scale drops from 3 to 3 * 320 / 360 =
  // 2.67, so the drawn width stays 960.
  it.each([
    ['a wider box around the same page', { scale: 2.5, x: -300, y: -500 }, PAGE, BOX, TALL_PAGE, TALL_BOX],
    ['and back', { scale: 2.5, x: -300, y: -700 }, TALL_PAGE, TALL_BOX, PAGE, BOX],
    ['a page that grows with its box', { scale: 3, x: -400, y: -500 }, SMALL_PAGE, SMALL_BOX, SMALL_PAGE_HIDDEN, SMALL_BOX_HIDDEN],
  ])('keeps the point at the centre and the size on screen: %s', (_name, zoom, page, box, pageAfter, boxAfter) => {
    const before = atCentre(zoom, page, box);
    const kept = keepZoom(zoom, { page, box }, { page: pageAfter, box: boxAfter });
    const after = atCentre(kept, pageAfter, boxAfter);
    expect(after.u).toBeCloseTo(before.u, 6);
    expect(after.v).toBeCloseTo(before.v, 6);
    expect(after.drawnWidth).toBeCloseTo(before.drawnWidth, 6);
  });

  it('keeps the page over the whole box when the centre was near its edge', () => {
    // Zoomed on the top left corner: a taller box would show above the page's top.
    const kept = keepZoom({ scale: 2, x: 0, y: -2 * PAGE.top }, { page: PAGE, box: BOX }, { page: TALL_PAGE, box: TALL_BOX });
    // Clamping again must change nothing, which shows the result already lies within the permitted
    // offsets.
    expect(kept).toEqual(clampZoom(kept, TALL_PAGE, TALL_BOX));
    // Keeping the centre alone would give y = -225 and draw the page's top at -225 + 2 * 148.5 =
    // 72, a gap above it. The clamp pulls y down to -297.
    expect(kept.y + kept.scale * TALL_PAGE.top).toBe(0);
    expect(kept.x).toBe(0);
  });

  it('fits the page when it grows past the size it was zoomed to', () => {
    const kept = keepZoom(
      { scale: 1.05, x: -10, y: -10 },
      { page: SMALL_PAGE, box: SMALL_BOX },
      { page: SMALL_PAGE_HIDDEN, box: SMALL_BOX_HIDDEN },
    );
    // The same drawn width would need a scale of 1.05 * 320 / 360 = 0.93, which is raised to 1.
    // The page then fits both ways, so centring replaces the old offsets with 0.
    expect(kept).toEqual(FITTED);
  });
});

describe('canPan', () => {
  it.each([
    ['a fitted phone page', FITTED, PAGE, BOX, false],
    ['a zoomed one', { scale: 1.2, x: 0, y: 0 }, PAGE, BOX, true],
    ['a landscape page taller than the screen', FITTED, WIDE_PAGE, WIDE_BOX, true],
  ])('%s: %s', (_name, zoom, page, box, expected) => {
    // canPan allows half a pixel of slack: the fitted 412 is not above 412.5, while 1.2 * 412 =
    // 494.4 is.
    expect(canPan(zoom, page, box)).toBe(expected);
  });
});

describe('visiblePart', () => {
  it('is the whole page when fitted, and the quarter under the screen at 2x from the top left', () => {
    expect(visiblePart(FITTED, PAGE, BOX)).toEqual({ left: 0, top: 0, width: 412, height: 618 });
    // The y of -153 puts the page's top at the box's top. The box then shows 412 / 2 = 206 across
    // and 771 / 2 = 385.5 down, in unzoomed page pixels.
    const part = visiblePart({ scale: 2, x: 0, y: -2 * PAGE.top }, PAGE, BOX)!;
    expect(part).toMatchObject({ left: 0, top: 0, width: 206 });
    expect(part.height).toBeCloseTo(771 / 2);
  });
});

describe('detailRender', () => {
  it('is sharp: zoom times the pixel ratio', () => {
    // 824 x 1544 is about 1.3 million pixels, well under the bound, so the density stays the full
    // 4 * 2 = 8.
    expect(detailRender({ left: 0, top: 0, width: 103, height: 193 }, 4, 2)).toEqual({
      pixelWidth: 824,
      pixelHeight: 1544,
      density: 8,
    });
  });

  it('never passes the pixel bound, however large the part', () => {
    // Full density 10 would need about 157 million pixels, so it is scaled down to about 3.19,
    // giving 3265 x 4898. Rounding both sides down keeps the product within the bound but shifts
    // the ratio slightly, hence the two-digit comparison below.
    const render = detailRender({ left: 0, top: 0, width: 1024, height: 1536 }, 5, 2);
    expect(render.pixelWidth * render.pixelHeight).toBeLessThanOrEqual(MAX_DETAIL_PIXELS);
    expect(render.pixelWidth / render.pixelHeight).toBeCloseTo(1024 / 1536, 2);
  });
});

describe('zoomAtTop', () => {
  const box = { width: 400, height: 600 };
  // The page starts 20 down, so its top meets the box's top at y = -20 * scale: -40 at scale 2 and
  // -20 at scale 1.
  const page = { left: 0, top: 20, width: 400, height: 600 };
  it.each([
    ['keeps the scale and the offset across, at the top', { scale: 2, x: -150, y: -700 }, { scale: 2, x: -150, y: -40 }],
    ['keeps an offset past the edge on the page', { scale: 2, x: 100, y: -700 }, { scale: 2, x: 0, y: -40 }],
    ['at the fitted size, the page fitted', { scale: 1, x: 0, y: -5 }, { scale: 1, x: 0, y: -20 }],
  ])('%s', (_, zoom, expected) => {
    expect(zoomAtTop(zoom, page, box)).toEqual(expected);
  });
});
