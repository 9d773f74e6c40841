/*
 * Pins the ratio to known figures in both argument orders, so the sort by luminance is covered
 * too, and checks that the parser's error quotes the text it refused.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, parseHexColour } from './colour_contrast';

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#000000', 21],
    ['#777777', '#777777', 1],
    // Published WCAG figures: #767676 is the lightest grey with 4.5:1 on white.
    ['#767676', '#FFFFFF', 4.54],
    ['#FF6F28', '#FFFFFF', 2.78],
  ])('%s against %s is %d:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  it('refuses a colour it cannot read', () => {
    expect(() => parseHexColour('orange')).toThrow('got orange');
  });
});
