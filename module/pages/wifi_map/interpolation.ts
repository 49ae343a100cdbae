// The heat map's maths: inverse-distance weighting between the measured points, limited to the
// points' convex hull widened by one grid cell. Pure functions on plain numbers; the painter only
// paints what these return.
import type { Sample } from './survey.ts';
import { THRESHOLDS } from './thresholds.ts';

export interface Pt {
  x: number;
  y: number;
}

const EXACT = 1e-12;

/** The convex hull, counter-clockwise in a y-down plane's maths sense; 1 or 2 points when degenerate. */
export function convexHull(points: readonly Pt[]): Pt[] {
  const ps = [...points]
    .map((p) => ({ x: p.x, y: p.y }))
    .sort((a, b) => a.x - b.x || a.y - b.y)
    .filter((p, i, a) => i === 0 || p.x !== a[i - 1]!.x || p.y !== a[i - 1]!.y);
  if (ps.length <= 2) return ps;
  const cross = (o: Pt, a: Pt, b: Pt) => (a.x - o.x) * (b.y - o.y) - (a.y - o.y) * (b.x - o.x);
  const lower: Pt[] = [];
  for (const p of ps) {
    while (lower.length >= 2 && cross(lower.at(-2)!, lower.at(-1)!, p) <= 0) lower.pop();
    lower.push(p);
  }
  const upper: Pt[] = [];
  for (let i = ps.length - 1; i >= 0; i--) {
    const p = ps[i]!;
    while (upper.length >= 2 && cross(upper.at(-2)!, upper.at(-1)!, p) <= 0) upper.pop();
    upper.push(p);
  }
  const hull = [...lower.slice(0, -1), ...upper.slice(0, -1)];
  // All points on one line: the hull is the segment between its ends.
  return hull.length >= 3 ? hull : [ps[0]!, ps.at(-1)!];
}

function segmentDistance(px: number, py: number, a: Pt, b: Pt): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - a.x) * dx + (py - a.y) * dy) / len2));
  const ex = px - (a.x + t * dx);
  const ey = py - (a.y + t * dy);
  // sqrt, not Math.hypot: this runs for every raster sample and hull edge, and hypot is slower.
  return Math.sqrt(ex * ex + ey * ey);
}

/** Distance from (x, y) to the hull: 0 inside it or on its edge. */
export function distanceToHull(hull: readonly Pt[], x: number, y: number): number {
  if (hull.length === 0) return Infinity;
  if (hull.length === 1) return segmentDistance(x, y, hull[0]!, hull[0]!);
  if (hull.length === 2) return segmentDistance(x, y, hull[0]!, hull[1]!);
  let inside = true;
  let best = Infinity;
  for (let i = 0; i < hull.length; i++) {
    const a = hull[i]!;
    const b = hull[(i + 1) % hull.length]!;
    if ((b.x - a.x) * (y - a.y) - (b.y - a.y) * (x - a.x) < 0) inside = false;
    best = Math.min(best, segmentDistance(x, y, a, b));
  }
  return inside ? 0 : best;
}

/** The interpolated level at (x, y): exact at a measured point (the mean where several coincide). */
export function idwAt(
  samples: readonly Sample[],
  x: number,
  y: number,
  power: number = THRESHOLDS.idwPower.value,
): number {
  let num = 0;
  let den = 0;
  let hitSum = 0;
  let hits = 0;
  for (const s of samples) {
    const d2 = (s.x - x) ** 2 + (s.y - y) ** 2;
    if (d2 < EXACT) {
      hitSum += s.v;
      hits++;
      continue;
    }
    const w = power === 2 ? 1 / d2 : 1 / d2 ** (power / 2);
    num += w * s.v;
    den += w;
  }
  if (hits > 0) return hitSum / hits;
  return den === 0 ? NaN : num / den;
}

/** The map's value at (x, y): NaN farther than `reach` cells outside the points' hull. */
export function mapValueAt(
  samples: readonly Sample[],
  x: number,
  y: number,
  reach: number = THRESHOLDS.reachCells.value,
): number {
  if (distanceToHull(convexHull(samples), x, y) > reach) return NaN;
  return idwAt(samples, x, y);
}

/** Values on a regular raster over the plan: `perCell` samples a cell side, row by row. */
export interface Raster {
  width: number;
  height: number;
  perCell: number;
  /** NaN where the map is not drawn. */
  values: Float32Array;
}

/** The centre of raster sample (i, j) in cell units. */
export function rasterCentre(perCell: number, i: number, j: number): Pt {
  return { x: (i + 0.5) / perCell, y: (j + 0.5) / perCell };
}

export function buildRaster(
  samples: readonly Sample[],
  cols: number,
  rows: number,
  perCell: number,
  reach: number = THRESHOLDS.reachCells.value,
): Raster {
  const width = Math.max(1, Math.round(cols * perCell));
  const height = Math.max(1, Math.round(rows * perCell));
  const values = new Float32Array(width * height).fill(NaN);
  const n = samples.length;
  if (n === 0) return { width, height, perCell, values };
  const hull = convexHull(samples);
  const xs = new Float64Array(n);
  const ys = new Float64Array(n);
  const vs = new Float64Array(n);
  samples.forEach((s, k) => {
    xs[k] = s.x;
    ys[k] = s.y;
    vs[k] = s.v;
  });
  const power: number = THRESHOLDS.idwPower.value;
  const square = power === 2;
  const half = power / 2;
  for (let j = 0; j < height; j++) {
    const y = (j + 0.5) / perCell;
    for (let i = 0; i < width; i++) {
      const x = (i + 0.5) / perCell;
      if (distanceToHull(hull, x, y) > reach) continue;
      // The same sums as idwAt, on typed arrays: this loop is the map's whole cost.
      let num = 0;
      let den = 0;
      let hitSum = 0;
      let hits = 0;
      for (let k = 0; k < n; k++) {
        const dx = xs[k]! - x;
        const dy = ys[k]! - y;
        const d2 = dx * dx + dy * dy;
        if (d2 < EXACT) {
          hitSum += vs[k]!;
          hits++;
          continue;
        }
        const w = square ? 1 / d2 : 1 / d2 ** half;
        num += w * vs[k]!;
        den += w;
      }
      values[j * width + i] = hits > 0 ? hitSum / hits : num / den;
    }
  }
  return { width, height, perCell, values };
}
