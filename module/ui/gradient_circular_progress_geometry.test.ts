/*
 * Checks the numbers behind the busy ring with plain function calls, no canvas needed: circle and
 * sweep, gradient stops, eased spin and backing-store size.
 */
import { describe, expect, it } from 'vitest';
import {
  BUSY_RING_COLORS,
  backingSize,
  easeInCirc,
  ringGeometry,
  spinAngle,
  sweepGradientStops,
} from './gradient_circular_progress_geometry.ts';

const TAU = 2 * Math.PI;

describe('busy ring geometry', () => {
  it('draws a full ring on the circle inset by half the stroke', () => {
    expect(ringGeometry(20, 4, TAU, 1)).toEqual({
      side: 40,
      center: 20,
      arcRadius: 18,
      sweep: TAU,
    });
  });

  // The value is clamped to 0..1 before it scales the total angle, and NaN counts as 0, so it
  // can't spread into the sweep.
  it.each([
    [0.5, Math.PI],
    [-1, 0],
    [2, TAU],
    [Number.NaN, 0],
  ])('value %d sweeps %d', (value, sweep) => {
    expect(ringGeometry(20, 4, TAU, value).sweep).toBeCloseTo(sweep);
  });

  it('spreads the seven colours evenly over the sweep, white first', () => {
    const full = sweepGradientStops(BUSY_RING_COLORS, TAU);
    expect(full.map((s) => s.offset)).toEqual([0, 1 / 6, 2 / 6, 3 / 6, 4 / 6, 5 / 6, 1]);
    expect(full[0]!.color).toBe('#FFFFFF');
    expect(full[6]!.color).toBe('#1976D2');
    // Offsets are fractions of a full turn, not of the sweep, so half a turn ends at 0.5.
    expect(sweepGradientStops(BUSY_RING_COLORS, Math.PI).at(-1)!.offset).toBeCloseTo(0.5);
  });

  it.each([
    [0, 0],
    [0.5, 1 - Math.sqrt(0.75)],
    [1, 1],
  ])('circular ease-in at %d is %d', (t, eased) => {
    expect(easeInCirc(t)).toBeCloseTo(eased);
  });

  it('turns once per 1500 ms, slowly at first, and starts over', () => {
    expect(spinAngle(0)).toBe(0);
    // Phase 0.5 eases to 1 - sqrt(0.75), about 0.134, so halfway through the period the ring has
    // turned only some 48 degrees.
    expect(spinAngle(750)).toBeCloseTo(TAU * (1 - Math.sqrt(0.75)));
    expect(spinAngle(750)).toBeLessThan(Math.PI / 2);
    expect(spinAngle(1499)).toBeGreaterThan(0.9 * TAU);
    expect(spinAngle(1500)).toBe(0);
    expect(spinAngle(1500 + 750)).toBeCloseTo(spinAngle(750));
  });

  // 36.6 * 2.75 = 100.65 rounds to 101; a ratio of 0 falls back to 1.
  it.each([
    [40, 1, 40],
    [40, 3, 120],
    [36.6, 2.75, 101],
    [40, 0, 40],
  ])('a %d px canvas at ratio %d has %d backing pixels', (css, ratio, pixels) => {
    expect(backingSize(css, ratio)).toBe(pixels);
  });
});
