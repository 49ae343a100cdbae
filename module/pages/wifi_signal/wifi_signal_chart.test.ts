import { describe, expect, test } from 'vitest';
import {
  appendSample,
  formatMs,
  formatReading,
  gridValues,
  rightTitle,
  sampleTick,
  xRange,
  type ChartPoint,
} from './wifi_signal_chart.ts';

const points = (n: number, from = 0): ChartPoint[] =>
  Array.from({ length: n }, (_, i) => ({ x: from + i, y: -50 }));

describe('signal chart series', () => {
  test.each([
    [0, { min: -90, max: 0 }],
    [1, { min: -89, max: 0 }],
    [10, { min: -80, max: 9 }],
    [89, { min: -1, max: 88 }],
    [90, { min: 0, max: 89 }],
    [91, { min: 0, max: 90 }],
  ])('with %i samples the x range is %j', (n, range) => {
    expect(xRange(points(n))).toEqual(range);
  });

  test('a full window scrolls: 91 points from x 100 run from 100 to 190', () => {
    expect(xRange(points(91, 100))).toEqual({ min: 100, max: 190 });
  });

  test('appending trims to 90 first, so never more than 91 points', () => {
    let s: ChartPoint[] = [];
    for (let i = 0; i < 200; i++) s = appendSample(s, { x: i, y: -60 });
    expect(s).toHaveLength(91);
    expect(s[0]!.x).toBe(109);
    expect(s.at(-1)!.x).toBe(199);
    const original = points(3);
    appendSample(original, { x: 3, y: 0 });
    expect(original).toHaveLength(3);
  });

  test.each([
    ['a reading is appended', [], 0, -50, [[0, -50]]],
    ['no reading before the first: nothing', [], 0, null, null],
    [
      'no reading after one: a gap',
      [[0, -50]],
      1,
      null,
      [
        [0, -50],
        [1, null],
      ],
    ],
    [
      'the line resumes after a gap',
      [
        [0, -50],
        [1, null],
      ],
      2,
      -48,
      [
        [0, -50],
        [1, null],
        [2, -48],
      ],
    ],
  ] as const)('a tick: %s', (_, before, x, reading, after) => {
    const window = before.map(([x, y]) => ({ x, y }));
    const next = sampleTick(window, x, reading);
    expect(next?.map((p) => [p.x, p.y]) ?? null).toEqual(after);
  });

  test.each([
    [-20, ''],
    [-30, '-30'],
    [-40, '-40'],
    [-50, '-50'],
    [-60, '-60'],
    [-70, '-70'],
    [-80, '-80'],
    [-90, 'dBm'],
    [-35, ''],
    [-100, ''],
  ])('right label at %i is %j', (v, label) => expect(rightTitle(v)).toBe(label));

  test('grid lines every 10 dB from the floor to the top', () => {
    expect(gridValues()).toEqual([-90, -80, -70, -60, -50, -40, -30, -20]);
  });

  test.each([
    [12, '12.0'],
    [3.456, '3.456'],
    [0.059, '0.059'],
    [0, '0.0'],
  ])('%d ms reads %s', (ms, text) => expect(formatMs(ms)).toBe(text));

  test.each([
    [-55, ' dBm', '-55 dBm'],
    [null, ' dBm', '--'],
    [Number.NaN, ' Mbps', '--'],
    [866, ' Mbps', '866 Mbps'],
  ])('reading %s%s reads %s', (v, unit, text) => expect(formatReading(v, unit)).toBe(text));
});
