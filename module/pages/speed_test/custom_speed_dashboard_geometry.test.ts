import { describe, expect, test } from 'vitest';
import {
  dialMetrics,
  dialSide,
  getSpeedRotation,
  getSweepAngle,
  labelAnchor,
  labelBox,
  needleOutline,
  needleTransform,
  progressArc,
  progressGradient,
  speedText,
  speedTextTops,
  titleTop,
  trackArc,
  trackGapAngle,
} from './custom_speed_dashboard_geometry.ts';

const deg = (rad: number) => (rad * 180) / Math.PI;
const TURN = 2 * Math.PI;
/** Canvas angle reduced to [0, 2π). */
const norm = (rad: number) => ((rad % TURN) + TURN) % TURN;

// A dial at its full design size: S = 260, w = 12, label circle radius 260/2 - 12 - 13 = 105.
const m = dialMetrics(260, 1);

describe('needle angle and sweep', () => {
  test.each([
    [0, -135],
    [-7, -135],
    [Number.NaN, -135],
    [10, -101.25],
    [35, -50.625],
    [100, 0],
    [150, 16.875],
    [600, 101.25],
    [999, 135 - 33.75 / 400],
    [1000, 135],
    [1500, 135],
  ])('speed %d gives %d°, and θ is that plus 135°', (speed, degrees) => {
    expect(deg(getSpeedRotation(speed))).toBeCloseTo(degrees, 9);
    expect(deg(getSweepAngle(speed))).toBeCloseTo(Math.max(0, degrees + 135), 9);
  });

  test('the needle angle never decreases with the speed', () => {
    let last = -Infinity;
    for (let speed = -10; speed <= 1100; speed += 0.5) {
      const angle = getSpeedRotation(speed);
      expect(angle).toBeGreaterThanOrEqual(last);
      last = angle;
    }
  });
});

describe('arcs', () => {
  test('the track runs from 3π/4 + δ clockwise to π/4, with δ = asin(w / (S - w))', () => {
    const track = trackArc(m);
    expect(trackGapAngle(m)).toBeCloseTo(Math.asin(12 / 248), 12);
    expect(track.radius).toBe(124);
    expect(track.startAngle).toBeCloseTo((3 * Math.PI) / 4 + Math.asin(12 / 248), 12);
    expect(norm(track.startAngle + track.sweep)).toBeCloseTo(Math.PI / 4, 12);
  });

  test.each([
    [0, null],
    [-5, null],
    [100, (3 * Math.PI) / 2], // ends at the top of the dial
    [1500, Math.PI / 4], // covers the whole track
  ])('progress arc at %d ends at canvas angle %s', (speed, end) => {
    const arc = progressArc(m, speed);
    if (end === null) return expect(arc).toBeNull();
    expect(arc).not.toBeNull();
    expect(arc!.startAngle).toBeCloseTo(trackArc(m).startAngle, 12);
    expect(norm(arc!.startAngle + arc!.sweep)).toBeCloseTo(end, 12);
  });

  test('a speed whose sweep is within δ draws no arc yet', () => {
    const justBelow = (deg(trackGapAngle(m)) / 33.75) * 10 * 0.99;
    expect(progressArc(m, justBelow)).toBeNull();
    expect(progressArc(m, justBelow * 1.02)).not.toBeNull();
  });

  test('the gradient is blue at 3π/4 and purple where the arc ends, fading back before the wrap', () => {
    const arc = progressArc(m, 100)!;
    const g = progressGradient(arc);
    expect(g.startAngle).toBeCloseTo((3 * Math.PI) / 4, 12);
    expect(g.stops[0]).toEqual([0, '#3094F6']);
    expect(g.stops[1]![0]).toBeCloseTo(arc.sweep / TURN, 12);
    expect(g.stops[1]![1]).toBe('#816BE9');
    expect(g.stops.at(-1)).toEqual([1, '#3094F6']);
  });
});

describe('texts', () => {
  const r45 = 105 * Math.SQRT1_2; // 74.246…
  // Label 20 × 15: [index, expected left, expected top, alignment].
  test.each([
    [0, -r45, r45 - 15, 'left'],
    [1, -105 * Math.sin((45 * Math.PI) / 80), -105 * Math.cos((45 * Math.PI) / 80) - 7.5, 'left'],
    [2, -105 * Math.sin((30 * Math.PI) / 80), -105 * Math.cos((30 * Math.PI) / 80) - 3, 'left'],
    [3, -105 * Math.sin((15 * Math.PI) / 80), -105 * Math.cos((15 * Math.PI) / 80) + 3.75, 'left'],
    [4, -10, -105, 'center'],
    [
      5,
      105 * Math.sin((15 * Math.PI) / 80) - 20,
      -105 * Math.cos((15 * Math.PI) / 80) + 3.75,
      'right',
    ],
    [8, r45 - 20, r45 - 15, 'right'],
  ])('label %d sits at (%d, %d), aligned %s', (index, left, top, align) => {
    expect(labelAnchor(m, index).align).toBe(align);
    const box = labelBox(m, index, 20, 15);
    expect(box.left).toBeCloseTo(left, 9);
    expect(box.top).toBeCloseTo(top, 9);
  });

  test('labels scale with the adapter ratio', () => {
    const small = dialMetrics(130, 0.5);
    const box = labelBox(small, 4, 10, 7.5);
    expect(box).toEqual({ left: -5, top: -52.5 });
  });

  test('the title sits S/2 - 1.5 t - w below the centre', () => {
    expect(titleTop(m)).toBeCloseTo(130 - 1.5 * 16.8 - 12, 12);
  });

  test.each([
    [0, '0.0'],
    [93.44, '93.4'],
    [1500, '1500.0'],
    [-12, '-12.0'],
  ])('speed %d is written %s', (speed, text) => {
    expect(speedText(speed)).toBe(text);
  });

  test('digits and unit are centred on the centre as a pair', () => {
    expect(speedTextTops(30, 18)).toEqual({ digitsTop: -24, unitTop: 6 });
  });
});

describe('needle', () => {
  test('the upright needle has its base on the hub and its tip 2n above', () => {
    expect(needleOutline(m)).toEqual([
      [-5.3, -50],
      [5.3, -50],
      [0.5, -50 - 21.2],
      [-0.5, -50 - 21.2],
    ]);
  });

  // Where the tip (0, -71.2) lands in device pixels at a pixel ratio of 3.
  test.each([
    [0, 130 - 71.2 * Math.SQRT1_2, 130 + 71.2 * Math.SQRT1_2], // lower left
    [100, 130, 130 - 71.2], // straight up
    [1500, 130 + 71.2 * Math.SQRT1_2, 130 + 71.2 * Math.SQRT1_2], // lower right
  ])('at speed %d the tip lands at (%d, %d)', (speed, x, y) => {
    const [a, b, c, d, e, f] = needleTransform(m, speed, 3);
    const tip = [0, -71.2] as const;
    expect(a * tip[0] + c * tip[1] + e).toBeCloseTo(x * 3, 9);
    expect(b * tip[0] + d * tip[1] + f).toBeCloseTo(y * 3, 9);
  });
});

test.each([
  [300, 400, 1, 260],
  [200, 400, 1, 200],
  [393, 852, 0.9155, 260 * 0.9155],
  [0, 400, 1, 0],
])('dial side for %d × %d at ratio %d is %d', (w, h, scale, side) => {
  expect(dialSide(w, h, scale)).toBeCloseTo(side, 12);
});
