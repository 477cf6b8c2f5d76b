import { OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import { COLOUR_OPERATORS, drawsInColour, renderDrewInColour } from './nightPage';
import type { PagerRenderTask } from '../document/pagerDocument';

// A page of type as pdf.js lists it: black set, a line of text drawn.
const TYPE = [
  [OPS.save, []],
  [OPS.setFillRGBColor, ['#000000']],
  [OPS.beginText, []],
  [OPS.setFont, ['g_d0_f1', 11]],
  [OPS.showText, [[]]],
  [OPS.endText, []],
  [OPS.restore, []],
] as const;

const list = (steps: readonly (readonly [number, readonly unknown[]])[]) => ({
  fnArray: steps.map(([op]) => op),
  argsArray: steps.map(([, args]) => args),
});

describe('drawsInColour', () => {
  it('names the operators by the numbers of the pdf.js in use', () => {
    for (const [name, op] of Object.entries(COLOUR_OPERATORS)) expect(OPS[name as keyof typeof OPS], name).toBe(op);
  });

  it.each([
    ['black type', [], false],
    [
      'grey rules and a near-grey',
      [
        [OPS.setStrokeRGBColor, ['#808080']],
        [OPS.setFillRGBColor, ['#7f8184']],
      ],
      false,
    ],
    ['an image mask, painted in the black fill', [[OPS.paintImageMaskXObject, [{}]]], false],
    ['a red heading', [[OPS.setFillRGBColor, ['#c0392b']]], true],
    ['a blue stroke', [[OPS.setStrokeRGBColor, ['#1f3fff']]], true],
    ['a picture', [[OPS.paintImageXObject, ['img_p0_1', 100, 100]]], true],
    ['an inline picture', [[OPS.paintInlineImageXObject, [{}]]], true],
    ['a gradient', [[OPS.shadingFill, ['sh0']]], true],
    ['a pattern fill', [[OPS.setFillColorN, ['TilingPattern']]], true],
    ['a colour in a form pdf.js does not write as #rrggbb', [[OPS.setFillRGBColor, ['rgb(1, 2, 3)']]], true],
  ] as const)('%s: %s', (_name, extra, expected) => {
    expect(drawsInColour(list([...TYPE, ...extra]))).toBe(expected);
  });
});

describe('renderDrewInColour', () => {
  const task = (extra: object): PagerRenderTask => ({ promise: Promise.resolve(), cancel: () => {}, ...extra });

  it('reads the operator list pdf.js keeps on its render task', () => {
    expect(renderDrewInColour(task({ _internalRenderTask: { operatorList: list(TYPE) } }))).toBe(false);
  });

  it('takes a render it cannot read for one in colour', () => {
    expect(renderDrewInColour(task({}))).toBe(true);
  });
});
