import { describe, expect, it } from 'vitest';
import { textCropOf } from './textCrop';

const run = (x: number, width: number, str = 'words') => ({ str, width, transform: [11.8, 0, 0, 11.8, x, 500] });
const VIEW = [0, 0, 432, 648];

describe('textCropOf', () => {
  it('takes the text block across the page, a little room either side', () => {
    const crop = textCropOf([run(46, 300), run(60, 326), run(200, 20)], VIEW)!;
    expect(crop.left).toBeCloseTo(46 / 432 - 0.015, 6);
    expect(crop.left + crop.width).toBeCloseTo(386 / 432 + 0.015, 6);
  });

  it.each([
    ['no text', []],
    ['blanks only', [run(10, 400, '  ')]],
    ['a folio alone', [run(210, 12, '17')]],
  ])('crops nothing on a page with %s', (_, runs) => {
    expect(textCropOf(runs, VIEW)).toBeNull();
  });

  it('reads the page box from its origin and stays within the page', () => {
    expect(textCropOf([run(100 + 5, 427)], [100, 0, 532, 648])).toEqual({ left: 0, width: 1 });
  });
});
