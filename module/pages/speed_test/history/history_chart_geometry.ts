// The history chart's lines as numbers: download and upload over the tests in time order, on one
// axis from 0 to a rounded maximum. The view only draws the points.

export interface ChartPoint {
  x: number;
  y: number;
}

export interface HistoryChartGeometry {
  download: ChartPoint[];
  upload: ChartPoint[];
  /** The axis top, Mbps: a 1-2-5 step at or above the largest value (at least 1). */
  maxMbps: number;
}

/** The 1-2-5 step at or above `v` (1 for anything not above 1). */
export function niceCeiling(v: number): number {
  if (!Number.isFinite(v) || v <= 1) return 1;
  const power = 10 ** Math.floor(Math.log10(v));
  for (const step of [1, 2, 5, 10]) if (step * power >= v) return step * power;
  return 10 * power;
}

/**
 * Points in a `width` × `height` box (y grows downwards), one per test, spread evenly from left to
 * right oldest first; a single test sits in the middle. Values that are not figures count as 0.
 */
export function historyChart(
  tests: readonly { download: number; upload: number }[],
  width: number,
  height: number,
): HistoryChartGeometry {
  const value = (v: number) => (Number.isFinite(v) && v > 0 ? v : 0);
  const maxMbps = niceCeiling(
    Math.max(0, ...tests.flatMap((t) => [value(t.download), value(t.upload)])),
  );
  const n = tests.length;
  const x = (i: number) => (n === 1 ? width / 2 : (i * width) / (n - 1));
  const y = (v: number) => height - (value(v) / maxMbps) * height;
  return {
    download: tests.map((t, i) => ({ x: x(i), y: y(t.download) })),
    upload: tests.map((t, i) => ({ x: x(i), y: y(t.upload) })),
    maxMbps,
  };
}
