/*
 * Checks the glide's arithmetic with no canvas and no clock: times and fractions are passed in as
 * plain numbers, first for how far a glide has come, then for where single points and whole shapes
 * stand on the way.
 */
import { expect, test } from 'vitest';
import type { ChartSeries } from './channel_chart_series.ts';
import { glideFraction, glidePoint, positionsAt, type Glide } from './channel_chart_motion.ts';

const shape = (key: string, level: number): ChartSeries => ({
  key,
  ssid: key,
  points: [
    { x: 2427, y: -100 },
    { x: 2429, y: level },
    { x: 2437, y: level },
    { x: 2445, y: level },
    { x: 2447, y: -100 },
  ],
  color: '#F44336',
  fillColor: 'rgba(244, 67, 54, 0.2)',
  highlighted: false,
});

// With 250 ms to go, 1125 is halfway; 900 would give -0.4 and 5000 would give 16, both clamped.
test.each([
  [1000, 0],
  [1125, 0.5],
  [1250, 1],
  [5000, 1],
  [900, 0],
])('a glide started at 1000 ms stands at %d ms at %d of its way', (now, f) => {
  expect(glideFraction({ from: new Map(), to: [], start: 1000 }, now, 250)).toBe(f);
});

test('a known shape moves from where it was drawn; a new one rises from the bottom', () => {
  const before = shape('a', -60);
  const glide: Glide = {
    from: new Map([['a', before.points]]),
    to: [shape('a', -40), shape('b', -50)],
    start: 0,
  };
  // Halfway from -60 to -40 is -50; the new shape starts at -100, so halfway to -50 it is at -75.
  expect(glidePoint(glide.from.get('a'), glide.to[0]!, 2, 0.5, -100)).toEqual({ x: 2437, y: -50 });
  expect(glidePoint(undefined, glide.to[1]!, 2, 0.5, -100)).toEqual({ x: 2437, y: -75 });
  expect(glidePoint(undefined, glide.to[1]!, 2, 1, -100)).toEqual({ x: 2437, y: -50 });
  // A scan that arrives mid-way starts the next glide from the shapes as drawn then.
  const mid = positionsAt(glide, 0.5, -100);
  expect(mid.get('a')![1]).toEqual({ x: 2429, y: -50 });
  expect(mid.get('b')![3]).toEqual({ x: 2445, y: -75 });
  // Without a glide there are no earlier positions, so a first scan's shapes all rise from the
  // bottom.
  expect(positionsAt(null, 0.5, -100).size).toBe(0);
});
