// What the speed dial draws, as numbers: the non-linear scale, the sweep of the progress arc, the
// needle and the placement of every text. The canvas code in custom_speed_dashboard.tsx only paints
// these, so everything here is plain maths with no React and no DOM.

/** Angle between two neighbouring eighth-steps of the scale (each segment is 15 of them). */
export const tableSpace = Math.PI / 80;
/** The whole sweep of the dial, 270 degrees. */
export const tableSpacePaint = (3 * Math.PI) / 2;
/** The gap at the bottom of the dial, 90 degrees. */
export const tableSpaceOther = Math.PI / 2;

/** Scale points in Mbps; 0–100 fills the first half of the sweep, 100–1000 the second. */
export const SCALE_SPEEDS: readonly number[] = [0, 10, 20, 50, 100, 200, 300, 600, 1000];
export const SCALE_LABELS: readonly string[] = SCALE_SPEEDS.map(String);
/** Angle of each scale point, from straight up, clockwise. */
export const SCALE_ANGLES: readonly number[] = SCALE_SPEEDS.map(
  (_, i) => (i * 15 - 60) * tableSpace,
);

const SEGMENT_SWEEP = tableSpacePaint / (SCALE_SPEEDS.length - 1);
const FIRST_ANGLE = SCALE_ANGLES[0]!;
const LAST_ANGLE = SCALE_ANGLES[SCALE_ANGLES.length - 1]!;

/** Sizes on the 393 × 852 design screen; multiplied by the screen's adapter ratio. */
export const DIAL_DESIGN = {
  maxSide: 260,
  strokeWidth: 12,
  labelInset: 13,
  labelFontSize: 12.6,
  titleFontSize: 16.8,
  needleBaseWidth: 10.6,
  speedFontSize: 25,
  unitFontSize: 14.6,
  hubStrokeWidth: 1,
} as const;

export const DIAL_COLORS = {
  download: '#14C17F',
  upload: '#F98120',
  gradientStart: '#3094F6',
  gradientEnd: '#816BE9',
  needle: '#3094F6',
  track: '#EEF0F4',
  label: '#9EA3AE',
  hubFill: '#F3F4F7',
  hubStroke: '#DCDFE5',
  speed: '#1B1C20',
  unit: '#9EA3AE',
} as const;

/** Index of the segment holding `speed` and how far into it the speed lies (0–1). */
function locate(speed: number): { segment: number; fraction: number } {
  // NaN counts as no speed at all rather than poisoning the transform.
  if (!(speed > 0)) return { segment: 0, fraction: 0 };
  const last = SCALE_SPEEDS.length - 1;
  if (speed >= SCALE_SPEEDS[last]!) return { segment: last - 1, fraction: 1 };
  let i = 1;
  while (SCALE_SPEEDS[i]! < speed) i++;
  const low = SCALE_SPEEDS[i - 1]!;
  return { segment: i - 1, fraction: (speed - low) / (SCALE_SPEEDS[i]! - low) };
}

/** Needle angle in radians from straight up, clockwise: -135° at 0 Mbps, +135° at 1000 and above. */
export function getSpeedRotation(speed: number): number {
  if (speed >= SCALE_SPEEDS[SCALE_SPEEDS.length - 1]!) return LAST_ANGLE;
  if (!(speed > 0)) return FIRST_ANGLE;
  const { segment, fraction } = locate(speed);
  const a0 = SCALE_ANGLES[segment]!;
  return a0 + (SCALE_ANGLES[segment + 1]! - a0) * fraction;
}

/** Sweep θ of the progress arc, 0 to 3π/2; always the needle angle plus 135 degrees. */
export function getSweepAngle(speed: number): number {
  if (speed >= SCALE_SPEEDS[SCALE_SPEEDS.length - 1]!) return tableSpacePaint;
  const { segment, fraction } = locate(speed);
  return (segment + fraction) * SEGMENT_SWEEP;
}

/** Side of the dial's square: the smaller of the offered width and height, at most adapted 260. */
export function dialSide(width: number, height: number, scale: number): number {
  return Math.max(0, Math.min(width, height, DIAL_DESIGN.maxSide * scale));
}

/** Adapted sizes of a dial of side `side` on a screen with adapter ratio `scale`. */
export interface DialMetrics {
  side: number;
  centre: number;
  strokeWidth: number;
  labelInset: number;
  labelFontSize: number;
  titleFontSize: number;
  needleBaseWidth: number;
  speedFontSize: number;
  unitFontSize: number;
  hubStrokeWidth: number;
}

export function dialMetrics(side: number, scale: number): DialMetrics {
  const d = DIAL_DESIGN;
  return {
    side,
    centre: side / 2,
    strokeWidth: d.strokeWidth * scale,
    labelInset: d.labelInset * scale,
    labelFontSize: d.labelFontSize * scale,
    titleFontSize: d.titleFontSize * scale,
    needleBaseWidth: d.needleBaseWidth * scale,
    speedFontSize: d.speedFontSize * scale,
    unitFontSize: d.unitFontSize * scale,
    hubStrokeWidth: d.hubStrokeWidth * scale,
  };
}

/** An arc in canvas terms: radians clockwise from the positive x axis, origin at the centre. */
export interface Arc {
  radius: number;
  startAngle: number;
  sweep: number;
}

/**
 * Angle δ by which both arcs start after the lower-left end of the scale: the rounded cap of a
 * stroke of width w on radius (S - w)/2 then just touches the 3π/4 ray.
 */
export function trackGapAngle(m: DialMetrics): number {
  const w = m.strokeWidth;
  if (m.side <= w) return 0;
  return Math.asin(Math.min(1, w / (m.side - w)));
}

export function trackArc(m: DialMetrics): Arc {
  const delta = trackGapAngle(m);
  return {
    radius: Math.max(0, (m.side - m.strokeWidth) / 2),
    startAngle: (3 * Math.PI) / 4 + delta,
    sweep: tableSpacePaint - delta,
  };
}

/** The progress arc for `speed`, or null when it would have no length (θ - δ ≤ 0). */
export function progressArc(m: DialMetrics, speed: number): Arc | null {
  const delta = trackGapAngle(m);
  const sweep = getSweepAngle(speed) - delta;
  if (!(sweep > 0)) return null;
  return {
    radius: Math.max(0, (m.side - m.strokeWidth) / 2),
    startAngle: (3 * Math.PI) / 4 + delta,
    sweep,
  };
}

/** A conic gradient: start angle (canvas radians) and colour stops as fractions of a full turn. */
export interface ConicGradient {
  startAngle: number;
  stops: readonly (readonly [number, string])[];
}

/** Blue at 3π/4, purple `arc.sweep` further on, where the progress arc ends. */
export function progressGradient(arc: Arc): ConicGradient {
  const end = Math.min(1, arc.sweep / (2 * Math.PI));
  // The starting cap reaches back to the 3π/4 ray itself; antialiasing may touch the last few
  // hundredths of the turn, so they fade back to blue instead of wrapping round to purple.
  const wrap = Math.max(end, 1 - 0.02);
  return {
    startAngle: (3 * Math.PI) / 4,
    stops: [
      [0, DIAL_COLORS.gradientStart],
      [end, DIAL_COLORS.gradientEnd],
      [wrap, DIAL_COLORS.gradientEnd],
      [1, DIAL_COLORS.gradientStart],
    ],
  };
}

export type TextAlignment = 'left' | 'center' | 'right';

/** Anchor of scale label i: the point on the label circle, how the text hangs on it. */
export interface LabelAnchor {
  x: number;
  y: number;
  align: TextAlignment;
  /** Fraction of the text's height by which its top sits above y (negative: below). */
  raise: number;
}

// Lifts per label index, so the texts follow the curve instead of colliding with the track.
const LABEL_RAISE: readonly number[] = [1, 0.5, 0.2, -0.25, 0, -0.25, 0.2, 0.5, 1];

/** Anchors relative to the centre of the dial, y downwards. */
export function labelAnchor(m: DialMetrics, index: number): LabelAnchor {
  const radius = m.centre - m.strokeWidth - m.labelInset;
  const angle = SCALE_ANGLES[index]!;
  const x = radius * Math.sin(angle);
  const y = -radius * Math.cos(angle);
  // sin(0) is exact, so only the top label gets 'center'.
  const align: TextAlignment = x === 0 ? 'center' : x > 0 ? 'right' : 'left';
  return { x, y, align, raise: LABEL_RAISE[index]! };
}

/** Top-left corner of scale label i of the given laid-out size, relative to the centre. */
export function labelBox(
  m: DialMetrics,
  index: number,
  textWidth: number,
  textHeight: number,
): { left: number; top: number } {
  const a = labelAnchor(m, index);
  const left =
    a.align === 'center' ? a.x - textWidth / 2 : a.align === 'right' ? a.x - textWidth : a.x;
  return { left, top: a.y - a.raise * textHeight };
}

/** Top of the title, relative to the centre: in the gap at the bottom of the dial. */
export function titleTop(m: DialMetrics): number {
  return m.centre - 1.5 * m.titleFontSize - m.strokeWidth;
}

/** Radius of the hub disc. */
export function hubRadius(m: DialMetrics): number {
  return (m.centre * 50) / 130;
}

/** The needle's four corners pointing straight up, relative to the centre: base, then tip. */
export function needleOutline(m: DialMetrics): readonly (readonly [number, number])[] {
  const r = hubRadius(m);
  const n = m.needleBaseWidth;
  return [
    [-n / 2, -r],
    [n / 2, -r],
    [0.5, -r - 2 * n],
    [-0.5, -r - 2 * n],
  ];
}

/** Box around the upright needle (relative to the centre), grown by `pad` for antialiasing. */
export function needleBounds(
  m: DialMetrics,
  pad: number,
): { left: number; top: number; width: number; height: number } {
  const r = hubRadius(m);
  const n = m.needleBaseWidth;
  return { left: -n / 2 - pad, top: -r - 2 * n - pad, width: n + 2 * pad, height: 2 * n + 2 * pad };
}

/**
 * Canvas transform [a, b, c, d, e, f] that turns the upright needle about the dial's centre by the
 * needle angle for `speed`, in device pixels (`pixelRatio` per CSS pixel).
 */
export function needleTransform(
  m: DialMetrics,
  speed: number,
  pixelRatio: number,
): [number, number, number, number, number, number] {
  const angle = getSpeedRotation(speed);
  const cos = Math.cos(angle) * pixelRatio;
  const sin = Math.sin(angle) * pixelRatio;
  const c = m.centre * pixelRatio;
  return [cos, sin, -sin, cos, c, c];
}

/** The speed as drawn: exactly one decimal, the sign kept (the needle treats negatives as 0). */
export function speedText(speed: number): string {
  return speed.toFixed(1);
}

/** Tops of the speed digits and of the unit below them, centred as a pair on the centre. */
export function speedTextTops(
  digitsHeight: number,
  unitHeight: number,
): { digitsTop: number; unitTop: number } {
  const top = -(digitsHeight + unitHeight) / 2;
  return { digitsTop: top, unitTop: top + digitsHeight };
}
