// What the signal chart draws, apart from how: the sample window, the axis ranges and labels, the
// line's colours and the text forms of the readings. The view hands these to the chart library.

export interface ChartPoint {
  x: number;
  /** null: no reading at this tick; the line breaks there. */
  y: number | null;
}

/** Samples kept before an append: 90 plus the new one, about 45 s at two a second. */
export const WINDOW = 90;
export const Y_MIN = -90;
export const Y_MAX = -20;
/** The signal while not on Wi-Fi: below the chart's floor, so nothing is drawn. */
export const NO_WIFI_SIGNAL = -127;

export const LINE_COLORS = {
  /** Left to right along the line. */
  gradient: ['#03A9F4', '#2196F3'] as const,
  fillOpacity: 0.3,
};

/** Drops the oldest points so that at most WINDOW remain, then appends `point`. */
export function appendSample(samples: readonly ChartPoint[], point: ChartPoint): ChartPoint[] {
  const kept = samples.length > WINDOW ? samples.slice(samples.length - WINDOW) : samples.slice();
  kept.push(point);
  return kept;
}

/**
 * The window after one tick at `x`: the reading appended, or, when the tick had none, a gap so
 * that the line breaks over the lost seconds instead of joining both sides. Before the first
 * reading there is no line to break and nothing is appended.
 */
export function sampleTick(
  samples: readonly ChartPoint[],
  x: number,
  reading: number | null,
): ChartPoint[] | null {
  if (reading === null && samples.length === 0) return null;
  return appendSample(samples, { x, y: reading });
}

/** Newest at the right; until the window is full the line fills the chart from the right. */
export function xRange(samples: readonly ChartPoint[]): { min: number; max: number } {
  const last = samples.at(-1);
  if (!last) return { min: -WINDOW, max: 0 };
  const min = samples.length >= WINDOW ? samples[0]!.x : samples.length - WINDOW;
  return { min, max: last.x };
}

/** Right-hand labels, one per 10 dB: "-30" … "-80", "dBm" at the floor, none at the top. */
export function rightTitle(value: number): string {
  if (value === Y_MIN) return 'dBm';
  if (value <= -30 && value >= -80 && value % 10 === 0) return String(value);
  return '';
}

/** The y values of the horizontal grid lines. */
export function gridValues(): number[] {
  const out: number[] = [];
  for (let v = Y_MIN; v <= Y_MAX; v += 10) out.push(v);
  return out;
}

/** A millisecond time as a real number with at least one digit after the point: 12.0, 3.456. */
export function formatMs(ms: number): string {
  return Number.isInteger(ms) ? ms.toFixed(1) : String(ms);
}

/** A reading, or "--" when the host had none. */
export function formatReading(value: number | null, unit: string): string {
  return value === null || !Number.isFinite(value) ? '--' : `${value}${unit}`;
}
