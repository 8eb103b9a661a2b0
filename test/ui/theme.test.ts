/*
 * Checks the contrast measure against two known ratios, then uses it to hold the app's colour
 * pairs to their own minimums.
 */
import { COLORS, CONTRAST_PAIRS } from '../../src/ui/theme';
import { contrastRatio } from '../harness/contrast';

test.each([
  ['white on the retry button blue of before: 3.12:1', '#FFFFFF', '#2196F3', 3.12],
  ['white on the button blue: 4.60:1', '#FFFFFF', COLORS.action, 4.6],
])('the measure: %s', (_, fg, bg, ratio) => {
  expect(contrastRatio(fg, bg)).toBeCloseTo(ratio, 2);
});

test("every pair of the app's colours keeps its contrast, pressed states included", () => {
  // Keeps the failing pairs with their ratios, so a failing run prints them.
  const short = CONTRAST_PAIRS.map(([fg, bg, least]) => ({
    fg,
    bg,
    least,
    ratio: contrastRatio(fg, bg),
  })).filter(({ ratio, least }) => ratio < least);
  expect(short).toEqual([]);
});
