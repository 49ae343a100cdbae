// The channel charts' glide from one scan's shapes to the next, as numbers: each access point's
// shape moves from where it was drawn to where it now belongs; a new one rises from the bottom.
import type { ChartPoint, ChartSeries } from './channel_chart_series.ts';

/** Where each access point's shape stands (by its key, the BSSID), in chart values. */
export type ShapePositions = ReadonlyMap<string, readonly ChartPoint[]>;

/** A glide: `from` the shapes as last drawn, `to` the new series, started at `start` (ms). */
export interface Glide {
  from: ShapePositions;
  to: readonly ChartSeries[];
  start: number;
}

/** How far a glide of `duration` ms has come at `now`: 0 … 1, linear. */
export function glideFraction(glide: Glide, now: number, duration: number): number {
  if (duration <= 0) return 1;
  return Math.min(1, Math.max(0, (now - glide.start) / duration));
}

/**
 * The i-th point of series `s` at fraction `f` of the glide. A shape that was not drawn before
 * starts flat on the bottom (`minY`), as a line chart brings in new data.
 */
export function glidePoint(
  from: readonly ChartPoint[] | undefined,
  s: ChartSeries,
  i: number,
  f: number,
  minY: number,
): { x: number; y: number } {
  const to = s.points[i]!;
  if (f >= 1) return to;
  const a = from?.[i] ?? { x: to.x, y: minY };
  return { x: a.x + (to.x - a.x) * f, y: a.y + (to.y - a.y) * f };
}

/** The shapes as drawn at fraction `f`: the start of the next glide when new series arrive. */
export function positionsAt(glide: Glide | null, f: number, minY: number): ShapePositions {
  const out = new Map<string, ChartPoint[]>();
  if (!glide) return out;
  for (const s of glide.to) {
    const from = glide.from.get(s.key);
    out.set(
      s.key,
      s.points.map((_, i) => glidePoint(from, s, i, f, minY)),
    );
  }
  return out;
}
