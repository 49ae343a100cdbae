/*
 * Pins the chart's arithmetic: the rounding of the axis top and the placing of points in the box.
 */
import { expect, test } from 'vitest';
import { historyChart, niceCeiling } from './history_chart_geometry.ts';

// For 93.4 the power is 10 and the steps 10, 20 and 50 fall short, so 100 is the top.
test.each([
  [0, 1],
  [-5, 1],
  [Number.NaN, 1],
  [1, 1],
  [1.2, 2],
  [3, 5],
  [7, 10],
  [10, 10],
  [93.4, 100],
  [101, 200],
  [940, 1000],
])('niceCeiling(%d) = %d', (v, top) => {
  expect(niceCeiling(v)).toBe(top);
});

test('points spread oldest to newest, scaled to the axis; NaN and negatives sit at zero', () => {
  const g = historyChart(
    [
      { download: 50, upload: 10 },
      { download: 100, upload: Number.NaN },
      { download: -3, upload: 20 },
    ],
    200,
    100,
  );
  expect(g.maxMbps).toBe(100);
  expect(g.download).toEqual([
    { x: 0, y: 50 },
    { x: 100, y: 0 },
    { x: 200, y: 100 },
  ]);
  expect(g.upload.map((p) => p.y)).toEqual([90, 100, 80]);
});

// The top for 5 is 5 itself, so the point touches y 0.
test('a single test sits in the middle; none gives no points', () => {
  expect(historyChart([{ download: 5, upload: 5 }], 200, 100).download).toEqual([{ x: 100, y: 0 }]);
  expect(historyChart([], 200, 100)).toEqual({ download: [], upload: [], maxMbps: 1 });
});
