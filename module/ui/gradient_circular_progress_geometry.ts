// What the busy ring draws, apart from how: its circle, sweep, gradient stops and spin.

/** White through lighter to darker blues; the white end leads. */
export const BUSY_RING_COLORS: readonly string[] = [
  '#FFFFFF',
  '#BBDEFB',
  '#90CAF9',
  '#64B5F6',
  '#42A5F5',
  '#1E88E5',
  '#1976D2',
];

export const BUSY_RING_STROKE_WIDTH = 4;
/** One full turn of the spin. */
export const BUSY_RING_PERIOD_MS = 1500;
/** The drawing is turned back a quarter so that angle 0 (the white end) sits at the top. */
export const BUSY_RING_ROTATION = -Math.PI / 2;

export interface RingGeometry {
  /** Side of the square box. */
  side: number;
  /** Centre, on both axes. */
  center: number;
  /** Radius of the stroke's middle line: the circle inset by half the stroke. */
  arcRadius: number;
  /** Angle swept from 0, in radians. */
  sweep: number;
}

export function ringGeometry(
  radius: number,
  strokeWidth: number,
  totalAngle: number,
  value: number,
): RingGeometry {
  const clamped = Math.min(1, Math.max(0, Number.isFinite(value) ? value : 0));
  return {
    side: 2 * radius,
    center: radius,
    arcRadius: Math.max(0, radius - strokeWidth / 2),
    sweep: totalAngle * clamped,
  };
}

export interface GradientStop {
  /** Position as a fraction of the full turn (what a conic gradient takes). */
  offset: number;
  color: string;
}

/** The colours spread evenly over the sweep, from angle 0. */
export function sweepGradientStops(colors: readonly string[], sweep: number): GradientStop[] {
  if (colors.length === 0) return [];
  const span = Math.min(1, Math.max(0, sweep / (2 * Math.PI)));
  if (colors.length === 1) return [{ offset: 0, color: colors[0]! }];
  return colors.map((color, i) => ({ offset: (span * i) / (colors.length - 1), color }));
}

/** The circular ease-in curve: slow start, fast finish. */
export function easeInCirc(t: number): number {
  const x = Math.min(1, Math.max(0, t));
  return 1 - Math.sqrt(1 - x * x);
}

/** The spin angle after `elapsedMs`: each turn restarts and is eased in. */
export function spinAngle(elapsedMs: number, periodMs = BUSY_RING_PERIOD_MS): number {
  if (!(periodMs > 0) || !Number.isFinite(elapsedMs)) return 0;
  const phase = (((elapsedMs % periodMs) + periodMs) % periodMs) / periodMs;
  return 2 * Math.PI * easeInCirc(phase);
}

/** Backing-store size of a canvas that is `cssSize` wide, so it stays sharp at `pixelRatio`. */
export function backingSize(cssSize: number, pixelRatio: number): number {
  const ratio = pixelRatio > 0 && Number.isFinite(pixelRatio) ? pixelRatio : 1;
  return Math.max(1, Math.round(cssSize * ratio));
}
