// Dead zones: the connected stretches of the raster below the threshold, with their outline as
// cell-unit segments for the painter.
import type { Pt, Raster } from './interpolation.ts';

export interface Segment {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

export interface DeadZone {
  /** Raster sample indices (j * width + i) in the zone. */
  samples: number[];
  /** Area in cells². */
  area: number;
  /** Mean position of its samples, in cell units. */
  centre: Pt;
  /** Weakest interpolated level inside, dBm. */
  weakest: number;
  /** The zone's border: sample edges between the zone and anything else. */
  outline: Segment[];
  /** Samples of the zone with a side on its border: the nearest of them is the nearest of all. */
  edge: number[];
}

/** Zones below `threshold` dBm, largest first; neighbours share a side (4-connected). */
export function deadZones(raster: Raster, threshold: number): DeadZone[] {
  const { width, height, perCell, values } = raster;
  const zoneOf = new Int32Array(width * height).fill(-1);
  const dead = (k: number) => values[k]! < threshold; // NaN (not drawn) is never dead
  const zones: DeadZone[] = [];
  for (let start = 0; start < values.length; start++) {
    if (zoneOf[start] !== -1 || !dead(start)) continue;
    const id = zones.length;
    const members: number[] = [];
    const stack = [start];
    zoneOf[start] = id;
    while (stack.length > 0) {
      const k = stack.pop()!;
      members.push(k);
      const i = k % width;
      const j = (k - i) / width;
      const next = [
        i > 0 ? k - 1 : -1,
        i < width - 1 ? k + 1 : -1,
        j > 0 ? k - width : -1,
        j < height - 1 ? k + width : -1,
      ];
      for (const n of next) {
        if (n >= 0 && zoneOf[n] === -1 && dead(n)) {
          zoneOf[n] = id;
          stack.push(n);
        }
      }
    }
    members.sort((a, b) => a - b);
    let sx = 0;
    let sy = 0;
    let weakest = Infinity;
    const outline: Segment[] = [];
    const edge: number[] = [];
    const c = 1 / perCell;
    const inZone = (i: number, j: number) =>
      i >= 0 && j >= 0 && i < width && j < height && zoneOf[j * width + i] === id;
    for (const k of members) {
      const i = k % width;
      const j = (k - i) / width;
      sx += (i + 0.5) * c;
      sy += (j + 0.5) * c;
      weakest = Math.min(weakest, values[k]!);
      const [x0, y0, x1, y1] = [i * c, j * c, (i + 1) * c, (j + 1) * c];
      const before = outline.length;
      if (!inZone(i, j - 1)) outline.push({ x1: x0, y1: y0, x2: x1, y2: y0 });
      if (!inZone(i, j + 1)) outline.push({ x1: x0, y1: y1, x2: x1, y2: y1 });
      if (!inZone(i - 1, j)) outline.push({ x1: x0, y1: y0, x2: x0, y2: y1 });
      if (!inZone(i + 1, j)) outline.push({ x1: x1, y1: y0, x2: x1, y2: y1 });
      if (outline.length > before) edge.push(k);
    }
    zones.push({
      samples: members,
      area: members.length * c * c,
      centre: { x: sx / members.length, y: sy / members.length },
      weakest,
      outline,
      edge,
    });
  }
  return zones.sort((a, b) => b.area - a.area);
}

/** The zone whose raster sample holds (x, y), or -1. */
export function zoneAt(raster: Raster, zones: readonly DeadZone[], x: number, y: number): number {
  const i = Math.floor(x * raster.perCell);
  const j = Math.floor(y * raster.perCell);
  if (i < 0 || j < 0 || i >= raster.width || j >= raster.height) return -1;
  const k = j * raster.width + i;
  return zones.findIndex((z) => binaryHas(z.samples, k));
}

function binaryHas(sorted: readonly number[], k: number): boolean {
  let lo = 0;
  let hi = sorted.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const v = sorted[mid]!;
    if (v === k) return true;
    if (v < k) lo = mid + 1;
    else hi = mid - 1;
  }
  return false;
}

/** Shortest distance in cell units from (x, y) to a sample centre of the zone; 0 inside it. */
export function distanceToZone(raster: Raster, zone: DeadZone, x: number, y: number): number {
  const i = Math.floor(x * raster.perCell);
  const j = Math.floor(y * raster.perCell);
  const inside = i >= 0 && j >= 0 && i < raster.width && j < raster.height;
  if (inside && binaryHas(zone.samples, j * raster.width + i)) return 0;
  let best = Infinity;
  for (const k of zone.edge) {
    const i = k % raster.width;
    const j = (k - i) / raster.width;
    const dx = (i + 0.5) / raster.perCell - x;
    const dy = (j + 0.5) / raster.perCell - y;
    const d = Math.sqrt(dx * dx + dy * dy);
    if (d < best) best = d;
  }
  return best;
}
