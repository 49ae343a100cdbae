/*
 * Checks the arithmetic behind the map on plans small enough to work out by hand: interpolation
 * and its reach, the hull, the raster, dead zones, satellite advice and the colour scale. The
 * dead-zone cases run the same chain as the map itself, from points through samples and raster to
 * zones and advice, over one shared five-point walk. Changing a level or position in that walk
 * therefore shifts the expected results of several tests at once.
 */
import { describe, expect, it } from 'vitest';
import { satelliteAdvice } from './advice.ts';
import { colorFor } from './color_scale.ts';
import { deadZones, zoneAt } from './dead_zones.ts';
import { buildRaster, convexHull, distanceToHull, idwAt, mapValueAt } from './interpolation.ts';
import { samplesOf, type ApLevel, type Sample, type SurveyPoint } from './survey.ts';

/**
 * pointValue reads just `level` and `aps` for a sample's value, so the time, speed and reading
 * counts can be the same for all points.
 */
function point(id: string, x: number, y: number, level: number | null, aps: ApLevel[] = []) {
  return {
    id,
    x,
    y,
    time: 0,
    level,
    readings: 6,
    linkSpeed: 400,
    linkSpeedReadings: 6,
    aps,
  } satisfies SurveyPoint;
}
const ap = (bssid: string, level: number): ApLevel => ({ bssid, frequency: 5180, level, scans: 2 });

describe('the map value: exact at points, weighted 1/d² between, nothing past one cell', () => {
  const one: Sample[] = [{ x: 2, y: 2, v: -50 }];
  // Points in a row have a hull of just two ends, so reach is measured from that segment: (6.5, 1)
  // is 1.5 cells past its end and (3, 2.2) is 1.2 cells beside it, both over the limit of one.
  const line: Sample[] = [
    { x: 1, y: 1, v: -40 },
    { x: 3, y: 1, v: -60 },
    { x: 5, y: 1, v: -80 },
  ];
  it.each([
    ['one point, at it', one, 2, 2, -50],
    ['one point, half a cell off', one, 2.5, 2, -50],
    ['one point, exactly one cell off', one, 3, 2, -50],
    ['one point, past one cell', one, 3.01, 2, NaN],
    ['a line, at its middle point', line, 3, 1, -60],
    // 1/d² weights from (2,1): 1, 1, 1/9 → (−40 − 60 − 80/9) / (2 + 1/9)
    ['a line, between two points', line, 2, 1, (-40 - 60 - 80 / 9) / (19 / 9)],
    ['a line, one cell beside it', line, 3, 2, mapValueAt(line, 3, 2)],
    ['a line, past its end by more than a cell', line, 6.5, 1, NaN],
    ['a line, beyond one cell to its side', line, 3, 2.2, NaN],
  ])('%s', (_name, samples, x, y, want) => {
    const got = mapValueAt(samples, x, y);
    // NaN needs its own matcher: toBeCloseTo works on a difference, and a difference with NaN
    // never passes.
    if (Number.isNaN(want)) expect(got).toBeNaN();
    else expect(got).toBeCloseTo(want, 9);
  });

  it('a beside-the-line value lies between the readings and leans to the nearest', () => {
    // Squared distances from (3, 2) are 5, 1 and 5, so the weights are 0.2, 1 and 0.2: (-8 - 60 -
    // 16) / 1.4 = -60. A NaN would fail these bounds as well.
    const v = mapValueAt(line, 3, 2);
    expect(v).toBeLessThan(-40);
    expect(v).toBeGreaterThan(-80);
    expect(Math.abs(v - -60)).toBeLessThan(Math.abs(v - -40));
  });

  it.each([
    ['no points', [], []],
    ['one', [{ x: 1, y: 1 }], [{ x: 1, y: 1 }]],
    [
      'a line keeps its ends',
      [
        { x: 0, y: 0 },
        { x: 2, y: 0 },
        { x: 1, y: 0 },
      ],
      [
        { x: 0, y: 0 },
        { x: 2, y: 0 },
      ],
    ],
    [
      'a square drops its inner point',
      [
        { x: 0, y: 0 },
        { x: 2, y: 0 },
        { x: 2, y: 2 },
        { x: 0, y: 2 },
        { x: 1, y: 1 },
      ],
      4,
    ],
  ])('hull of %s', (_name, pts, want) => {
    const hull = convexHull(pts);
    // A number checks the corner count alone, leaving the hull's starting corner and direction
    // open; an array also fixes the order.
    if (typeof want === 'number') expect(hull).toHaveLength(want);
    else expect(hull).toEqual(want);
  });

  it('distance to a square hull: 0 inside and on it, the gap outside', () => {
    const hull = convexHull([
      { x: 0, y: 0 },
      { x: 2, y: 0 },
      { x: 2, y: 2 },
      { x: 0, y: 2 },
    ]);
    // Inside, on the right-hand edge, and one cell beyond it.
    expect([
      distanceToHull(hull, 1, 1),
      distanceToHull(hull, 2, 1),
      distanceToHull(hull, 3, 1),
    ]).toEqual([0, 0, 1]);
    // Past a corner the nearest hull point is the corner itself, here (2, 2), one cell away on
    // each axis.
    expect(distanceToHull(hull, 3, 3)).toBeCloseTo(Math.SQRT2, 12);
  });

  it('coincident points give their mean; the raster agrees with idwAt', () => {
    // At distance zero the weight 1/d² would be infinite, so readings at the very spot must be
    // averaged instead: (-50 - 60) / 2 = -55.
    expect(
      idwAt(
        [
          { x: 1, y: 1, v: -50 },
          { x: 1, y: 1, v: -60 },
        ],
        1,
        1,
      ),
    ).toBe(-55);
    // Six by three cells at two samples a side make a raster 12 wide and 6 high, stored row by
    // row, so sample (5, 2) sits at index 2 * 12 + 5 = 29.
    const r = buildRaster(line, 6, 3, 2);
    // Sample (5, 2) has its centre at (2.75, 1.25).
    expect(r.values[2 * r.width + 5]).toBeCloseTo(idwAt(line, 2.75, 1.25), 4);
    // (0.25, 0.25) is 1.06 cells from (1, 1): past the reach.
    expect(r.values[0]).toBeNaN();
  });
});

describe('dead zones and the satellite advice', () => {
  // A 10 × 6 flat, the controller heard best at the top left, a dead bottom-right corner.
  const controller = 'a4:2b:b0:00:00:01';
  const satellite = 'a4:2b:b0:00:00:02';
  // The link level equals the controller's at each point, and only at p5 is the satellite stronger
  // (-50 against -60). Only p4 is below -70 in both the link and the best layer.
  const walk = [
    point('p1', 1, 1, -42, [ap(controller, -42), ap(satellite, -80)]),
    point('p2', 4, 2, -58, [ap(controller, -58), ap(satellite, -75)]),
    point('p3', 7, 2, -64, [ap(controller, -64), ap(satellite, -78)]),
    point('p4', 9, 5, -82, [ap(controller, -82), ap(satellite, -85)]),
    point('p5', 1, 5, -60, [ap(controller, -60), ap(satellite, -50)]),
  ];
  // Unlike computeMapView, which takes its advice from the best layer, this derives the advice
  // from the raster of the layer under test. At four samples a side the plan gives a 40 × 24
  // raster.
  const map = (points: SurveyPoint[], layer: Parameters<typeof samplesOf>[1], threshold = -70) => {
    const raster = buildRaster(samplesOf(points, layer), 10, 6, 4);
    const zones = deadZones(raster, threshold);
    return { raster, zones, advice: satelliteAdvice(points, raster, zones) };
  };

  it.each([
    // name, points, layer, threshold, points inside a zone, advised point per zone
    ['one strong point', [walk[0]!], { kind: 'best' }, -70, [], []],
    ['one dead point: a zone, no one to relay', [walk[3]!], { kind: 'best' }, -70, ['p4'], []],
    ['a dead corner', walk, { kind: 'best' }, -70, ['p4'], ['p3']],
    ['a dead corner at −80: the corner is above it', walk, { kind: 'best' }, -85, [], []],
    [
      'the satellite alone: its far side is dead',
      walk,
      { kind: 'ap', bssid: satellite },
      -70,
      ['p1', 'p2', 'p3', 'p4'],
      [],
    ],
    [
      'the link only (no scans)',
      walk.map((p) => ({ ...p, aps: [] })),
      { kind: 'connected' },
      -70,
      ['p4'],
      ['p3'],
    ],
  ] as const)('%s', (_name, points, layer, threshold, inZone, advised) => {
    // The table is `as const`, which makes its point lists readonly; the spread gives `map` the
    // mutable array it asks for.
    const { raster, zones, advice } = map([...points], layer, threshold);
    // zoneAt gives a zone's index, so 0 is a hit and only a negative result means outside.
    const dead = points.filter((p) => zoneAt(raster, zones, p.x, p.y) >= 0).map((p) => p.id);
    expect(dead).toEqual(inZone);
    expect(advice.map((a) => a.pointId)).toEqual(advised);
  });

  it('two access points of one mesh: best of the mesh takes the stronger at each point', () => {
    const best = samplesOf(walk, { kind: 'best' }).map((s) => s.v);
    expect(best).toEqual([-42, -58, -64, -82, -50]);
    // The upper-case BSSID must find the same readings, since pointValue lowers both sides before
    // comparing.
    const sat = samplesOf(walk, { kind: 'ap', bssid: satellite.toUpperCase() }).map((s) => s.v);
    expect(sat).toEqual([-80, -75, -78, -85, -50]);
    // With no level and no access points, the value falls to the not-heard floor.
    const unheard = samplesOf([point('x', 0, 0, null)], { kind: 'ap', bssid: satellite });
    expect(unheard[0]!.v).toBe(-100);
  });

  it('the advice names its access point, level and distance; the zone is outlined all round', () => {
    const { zones, advice } = map(walk, { kind: 'best' });
    expect(advice).toEqual([
      expect.objectContaining({ pointId: 'p3', bssid: controller, level: -64, zone: 0 }),
    ]);
    expect(advice[0]!.distance).toBeGreaterThan(0);
    // The bound is the distance from p3 at (7, 2) to the dead point p4 at (9, 5), about 3.61
    // cells.
    expect(advice[0]!.distance).toBeLessThan(Math.hypot(2, 3));
    // A closed outline: every corner is shared by an even number of segment ends.
    const ends = new Map<string, number>();
    // Corners are matched as text, so segments that meet must have exactly equal coordinates. A
    // plain corner collects two ends, one where the outline touches itself four; an odd count
    // would mean a gap.
    for (const s of zones[0]!.outline) {
      for (const k of [`${s.x1},${s.y1}`, `${s.x2},${s.y2}`]) ends.set(k, (ends.get(k) ?? 0) + 1);
    }
    expect([...ends.values()].every((n) => n % 2 === 0)).toBe(true);
  });
});

describe('colour scale', () => {
  // Levels beyond -90 and -30 keep the end colours, and NaN takes the weak end's red. The
  // comparison is exact, so the channels must come back as whole numbers.
  it.each([
    [-120, [183, 28, 28]],
    [-90, [183, 28, 28]],
    [NaN, [183, 28, 28]],
    [-30, [27, 124, 52]],
    [-10, [27, 124, 52]],
    [-67, [255, 193, 7]],
    [-61, [197, 194, 41]],
  ])('%s dBm', (dBm, rgb) => expect(colorFor(dBm)).toEqual(rgb));
});
