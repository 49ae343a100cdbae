// The wavy connector as numbers: its animation phase and the points of its path.

/** One turn of the animation; the wave moves on by two of its periods in that time. */
export const WAVY_LINE_PERIOD_MS = 1500;
export const WAVY_LINE_WAVE_COUNT = 5;
export const WAVY_LINE_COLOR = '#0AC8E9';

/** Phase 0 to 1 of the repeating animation after `elapsedMs`. */
export function wavyLinePhase(elapsedMs: number): number {
  if (!(elapsedMs > 0)) return 0;
  return (elapsedMs % WAVY_LINE_PERIOD_MS) / WAVY_LINE_PERIOD_MS;
}

/** Height of the wave at x for a line of width w and height h. */
export function wavyLineY(
  x: number,
  width: number,
  height: number,
  phase: number,
  waveCount = WAVY_LINE_WAVE_COUNT,
): number {
  if (!(width > 0)) return height / 2;
  return (
    height / 2 + (height / 2) * Math.sin((Math.PI * x * waveCount) / width + 4 * Math.PI * phase)
  );
}

/**
 * The path as flat [x0, y0, x1, y1, …] for x = 0, 1, 2 … while x < w (and x = 0 for any width).
 * It starts on the wave itself: a start fixed at (0, h/2) would leave a kink at the left end
 * whenever the phase has moved the wave away from the middle there.
 * Written into `out` when it is long enough, so a frame allocates nothing.
 */
export function wavyLinePoints(
  width: number,
  height: number,
  phase: number,
  waveCount = WAVY_LINE_WAVE_COUNT,
  out?: Float64Array,
): Float64Array {
  const count = Math.max(1, Math.ceil(width));
  const points = out && out.length >= count * 2 ? out : new Float64Array(count * 2);
  points[0] = 0;
  points[1] = wavyLineY(0, width, height, phase, waveCount);
  for (let x = 1; x < width; x++) {
    points[x * 2] = x;
    points[x * 2 + 1] = wavyLineY(x, width, height, phase, waveCount);
  }
  return points;
}

/** Number of points `wavyLinePoints` yields for a width. */
export function wavyLinePointCount(width: number): number {
  return Math.max(1, Math.ceil(width));
}
