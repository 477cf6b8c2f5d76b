// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { BrowserSystemBars, wantsLightIcons } from './systemBars';

describe('wantsLightIcons', () => {
  it.each([
    ['#e91e63', true], // the pink app bar
    ['#212121', true], // the dark theme's app bar
    ['#ffffff', false],
    ['#fafafa', false],
    ['#FFEB3B', false], // a light yellow
    ['not a colour', true],
  ])('%s -> %s', (color, light) => {
    expect(wantsLightIcons(color)).toBe(light);
  });
});

describe('BrowserSystemBars', () => {
  it('gives the page one theme-color, the app bar colour', async () => {
    const bars = new BrowserSystemBars(document);
    await bars.matchAppBar('#e91e63');
    await bars.matchAppBar('#212121');
    const metas = document.querySelectorAll('meta[name="theme-color"]');
    expect(metas.length).toBe(1);
    expect((metas[0] as HTMLMetaElement).content).toBe('#212121');
  });
});
