/*
 * Checks how latency figures are written, and that the white grade letter stays readable on its
 * background colours.
 */
import { expect, test } from 'vitest';
import { GRADE_COLORS, msText, NO_GRADE_COLOR } from './latency_view.ts';

// One decimal is kept below 10 only. At 1e22 toFixed would switch to exponent notation, so that
// row demands written-out digits.
test.each([
  [null, '--'],
  [Number.NaN, '--'],
  [-1, '--'],
  [0, '0.0'],
  [0.44, '0.4'],
  [9.94, '9.9'],
  [10, '10'],
  [183.6, '184'],
  [1e22, '10000000000000000000000'],
])('msText(%s) = %s', (v, text) => {
  expect(msText(v)).toBe(text);
});

/** WCAG 2 contrast of two #rrggbb colours. */
function contrast(a: string, b: string): number {
  const lum = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  // Sorting makes the argument order irrelevant; black on white gives 1.05 / 0.05 = 21.
  const [dark, light] = [lum(a), lum(b)].sort((x, y) => x - y);
  return (light! + 0.05) / (dark! + 0.05);
}

test.each([...Object.entries(GRADE_COLORS), ['none', NO_GRADE_COLOR]])(
  'the white letter on grade %s reads at 4.5 : 1 or more',
  (_, colour) => {
    expect(contrast(colour, '#ffffff')).toBeGreaterThanOrEqual(4.5);
  },
);
