/*
 * Pins SSID label placement down to exact pixels: `placeLabels` runs on hand-made requests over
 * one fixed plot, and its answers are compared spot by spot, null meaning a label left out. Small
 * cases show one placement rule at a time; a seeded crowd then holds the grid lookup against an
 * all-pairs placement written out here. That reference borrows `placingOrder` from the code under
 * test, so a wrong order would not show there and has its own test.
 */
import { describe, expect, test } from 'vitest';
import {
  placeLabels,
  placingOrder,
  textDirection,
  type LabelRequest,
} from './channel_chart_labels.ts';

/**
 * For the 40 × 10 labels of `req` this leaves centres from 60 to 320 and baselines from 14 to 160.
 */
const plot = { left: 40, right: 340, top: 4, bottom: 160 };

/** A label 40 × 10 over a shape at (x, y) whose flat top runs 20 px either side. */
const req = (x: number, y: number, level: number, highlighted = false): LabelRequest => ({
  x,
  y,
  width: 40,
  height: 10,
  level,
  highlighted,
  minX: x - 20,
  maxX: x + 20,
});

/**
 * Nulls keep their place, so each entry still answers the request of the same index.
 */
const at = (spots: ({ x: number; y: number } | null)[]) =>
  spots.map((s) => (s ? [s.x, s.y] : null));

describe('chart labels', () => {
  // In the crowded case slides reach only 20 px, while labels 40 px wide need centres 40 px apart,
  // so just the rows can part them: baselines 50, 40, 64 and 30, and the fifth label finds none.
  // Baselines 50 and 40 may stand together at height 10 because touching edges do not overlap.
  test.each([
    [
      'apart: each over its own shape',
      [req(100, 50, -60), req(200, 50, -70)],
      [
        [100, 50],
        [200, 50],
      ],
    ],
    [
      // The weaker label comes first in drawing order; the stronger still keeps its own spot.
      'colliding: the strongest stands where it wants, the weaker a line up',
      [req(110, 50, -80), req(100, 50, -41)],
      [
        [110, 40],
        [100, 50],
      ],
    ],
    [
      'crowded on one channel: strongest over the top, then a line up, down, two up, then left out',
      [
        req(100, 50, -70),
        req(100, 50, -46),
        req(100, 50, -48),
        req(100, 50, -41),
        req(100, 50, -90),
      ],
      [[100, 30], [100, 40], [100, 64], [100, 50], null],
    ],
    [
      'where a line up is taken, a label slides along its shape',
      [req(100, 50, -41), req(100, 40, -42), req(135, 50, -60)],
      [
        [100, 50],
        [100, 40],
        [155, 50],
      ],
    ],
    [
      'the highlighted network first, even when weaker',
      [req(100, 50, -41), req(100, 50, -85, true)],
      [
        [100, 40],
        [100, 50],
      ],
    ],
    [
      'at the top of the plot a label goes under its shape’s top line',
      [req(100, 10, -20)],
      [[100, 24]],
    ],
    ['at the plot’s right edge a label stays whole inside it', [req(335, 50, -60)], [[320, 50]]],
  ] as const)('%s', (_, requests, expected) => {
    expect(at(placeLabels(requests, plot))).toEqual(expected);
  });

  test('the highlighted network keeps a label even where none fits', () => {
    const tiny = { left: 40, right: 70, top: 0, bottom: 8 };
    // The plot is smaller than the label, so the clamp's last bound wins: x = min(max(55, 60), 50)
    // = 50 and y = min(max(5, 10), 8) = 8.
    expect(at(placeLabels([req(55, 5, -50), req(55, 5, -60, true)], tiny))).toEqual([
      null,
      [50, 8],
    ]);
  });

  test('a crowded street places each label where checking every placed label would', () => {
    // The plain all-pairs placement, as the reference for the grid's.
    const reference = (requests: LabelRequest[]) => {
      const placed: { x: number; y: number; w: number; h: number }[] = [];
      const out: ({ x: number; y: number } | null)[] = requests.map(() => null);
      let highlightedPlaced = false;
      const clampX = (x: number, r: LabelRequest) =>
        Math.min(Math.max(x, plot.left + r.width / 2), plot.right - r.width / 2);
      for (const i of placingOrder(requests)) {
        const r = requests[i]!;
        let spot: { x: number; y: number } | null = null;
        // Same offsets in the same order as `candidates`: the first free spot wins, so a
        // reordering there must be repeated here.
        for (const dy of [0, -r.height, r.height + 4, -2 * r.height]) {
          for (const dx of [0, -r.width / 2, r.width / 2, -r.width, r.width]) {
            const x = clampX(dx === 0 ? r.x : Math.min(Math.max(r.x + dx, r.minX), r.maxX), r);
            const y = r.y + dy;
            if (spot || y - r.height < plot.top || y > plot.bottom) continue;
            const hit = placed.some(
              (p) =>
                Math.abs(p.x - x) < (p.w + r.width) / 2 && Math.abs(p.y - y) < (p.h + r.height) / 2,
            );
            if (!hit) spot = { x, y };
          }
        }
        // Only the first highlighted label without a spot is forced in; once one stands, the
        // others can be left out.
        if (!spot && r.highlighted && !highlightedPlaced) {
          spot = {
            x: clampX(r.x, r),
            y: Math.min(Math.max(r.y, plot.top + r.height), plot.bottom),
          };
        }
        if (!spot) continue;
        if (r.highlighted) highlightedPlaced = true;
        out[i] = spot;
        placed.push({ ...spot, w: r.width, h: r.height });
      }
      return out;
    };
    // A fixed seed gives the same crowd at every run, so a failure repeats. The products stay
    // below 2^53 and thus exact, and the results lie in 0 … 1, 1 excluded.
    let seed = 7;
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    const requests = Array.from({ length: 400 }, (_, i): LabelRequest => {
      const x = 40 + random() * 300;
      const width = 12 + Math.floor(random() * 90);
      return {
        x,
        y: 12 + random() * 150,
        width,
        height: 12,
        level: -40 - Math.floor(random() * 50),
        highlighted: i % 97 === 0,
        minX: x - random() * 40,
        maxX: x + random() * 40,
      };
    });
    const placed = placeLabels(requests, plot);
    expect(placed).toEqual(reference(requests));
    // Two lists of nulls would agree as well; this makes sure that many labels were really placed.
    expect(placed.filter(Boolean).length).toBeGreaterThan(40);
  });

  test('placing order: highlighted, then by level, ties in drawing order', () => {
    expect(
      placingOrder([req(0, 0, -70), req(0, 0, -40), req(0, 0, -90, true), req(0, 0, -40)]),
    ).toEqual([2, 1, 3, 0]);
  });

  test.each([
    ['Zhang-Home', 'ltr'],
    ['شبكة المنزل 5G', 'rtl'],
    ['5G شبكة', 'ltr'],
    ['«شبكة»', 'rtl'],
    ['בית', 'rtl'],
    ['**EMPTY**', 'ltr'],
    ['家里的网络', 'ltr'],
    ['2024 !', 'ltr'],
    ['', 'ltr'],
  ])('%j is drawn %s', (text, direction) => {
    expect(textDirection(text)).toBe(direction);
  });
});
