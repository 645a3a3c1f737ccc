/*
 * Pins down where a label's middle goes and how wide a label is taken to be. The placement cases
 * work on plain numbers, and the width cases on small objects that offer just the measuring method
 * of an SVG text element, so no real layout is needed.
 */
import { describe, expect, it } from 'vitest';
import { LABEL_MARGIN, estimatedLabelWidth, labelCentre, measuredLabelWidth } from './labelPlacement.ts';

describe('labelCentre', () => {
  // A 1100 px plot and a 50 px label: its middle may lie between 27 and 1073.
  it.each([
    ['in the middle of the plot, on its point', 550, 550],
    ['just far enough from the start', 27, 27],
    ['too near the start, moved right', 5, 27],
    ['at the start itself', 0, 27],
    ['before the start (a point outside the plot)', -30, 27],
    ['too near the end, moved left', 1090, 1073],
    ['at the end itself', 1100, 1073],
    ['just far enough from the end', 1073, 1073],
  ])('a label %s', (_label, x, centre) => {
    expect(labelCentre(x, 50, 1100)).toBe(centre);
  });

  it('keeps every label wholly inside the plot, for any point and width', () => {
    for (const width of [0, 10, 47.3, 120]) {
      for (let x = -50; x <= 450; x += 7) {
        const middle = labelCentre(x, width, 400);
        expect(middle - width / 2).toBeGreaterThanOrEqual(LABEL_MARGIN);
        expect(middle + width / 2).toBeLessThanOrEqual(400 - LABEL_MARGIN);
      }
    }
  });

  it('centres a label wider than the plot on it, and leaves a point without a position alone', () => {
    // The limits cross here, 2 + 250 = 252 against 300 - 2 - 250 = 48, so the middle of the plot
    // is used instead of clamping.
    expect(labelCentre(10, 500, 300)).toBe(150);
    expect(labelCentre(NaN, 50, 300)).toBeNaN();
  });
});

describe('label widths', () => {
  it('uses the drawn width when the text is laid out, else an estimate from its length', () => {
    const laidOut = { getComputedTextLength: () => 44.5 } as unknown as SVGTextContentElement;
    const bare = { getComputedTextLength: () => 0 } as unknown as SVGTextContentElement;
    const broken = {
      getComputedTextLength: () => {
        throw new Error('not rendered');
      },
    } as unknown as SVGTextContentElement;
    expect(measuredLabelWidth(laidOut, '12:24 pm')).toBe(44.5);
    expect(measuredLabelWidth(bare, '12:24 pm')).toBe(estimatedLabelWidth('12:24 pm'));
    // A thrown error is treated like a width of 0: the estimate steps in, and 7 characters at 7 px
    // make 49.
    expect(measuredLabelWidth(broken, '6:42 pm')).toBe(49);
  });
});
