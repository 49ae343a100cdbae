import { expect, test } from 'vitest';
import {
  wavyLinePhase,
  wavyLinePointCount,
  wavyLinePoints,
  wavyLineY,
} from './wavy_line_geometry.ts';

test.each([
  [0, 0],
  [375, 0.25],
  [750, 0.5],
  [1500, 0],
  [2250, 0.5],
  [-20, 0],
])('phase after %d ms is %d', (ms, phase) => {
  expect(wavyLinePhase(ms)).toBeCloseTo(phase, 12);
});

// W = 100 holds 2.5 periods of the wave; x = 10 is a quarter period, a crest at phase 0.
test.each([
  [0, 0, 10],
  [0, 10, 20],
  [0.25, 10, 0], // half a period on: the crest became a trough
  [0.5, 10, 20], // two whole periods on: the same picture as at phase 0
])('at phase %d the wave at x = %d is at %d', (phase, x, y) => {
  expect(wavyLineY(x, 100, 20, phase)).toBeCloseTo(y, 9);
});

test.each([
  [50, 50, 49],
  [50.5, 51, 50],
  [0, 1, 0],
])('a width of %d gives %d points ending at x = %d', (width, count, lastX) => {
  const points = wavyLinePoints(width, 20, 0);
  expect(wavyLinePointCount(width)).toBe(count);
  expect([points[0], points[1]]).toEqual([0, 10]);
  expect(points[(count - 1) * 2 + 1]).toBeCloseTo(wavyLineY(lastX, width, 20, 0), 12);
  expect(points[(count - 1) * 2]).toBe(lastX);
});

test('a frame reuses the buffer it is given', () => {
  const buffer = new Float64Array(200);
  expect(wavyLinePoints(80, 20, 0.3, 5, buffer)).toBe(buffer);
});

test('the path starts on the moving wave, without a kink at the left end', () => {
  const points = wavyLinePoints(100, 20, 0.125);
  expect(points[1]).toBeCloseTo(wavyLineY(0, 100, 20, 0.125), 12);
  expect(points[1]).toBeCloseTo(20, 9); // phase 1/8 moved the crest to the left end
});
