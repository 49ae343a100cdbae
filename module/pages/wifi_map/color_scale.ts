// The dBm colour scale of the heat map and its legend: stops from weak (red) to strong (green),
// clamped to the scale's ends.
import { THRESHOLDS } from './thresholds.ts';

export type Rgb = readonly [number, number, number];

/** Stops in dBm; the legend shows the same ones. */
export const COLOR_STOPS: readonly { dBm: number; rgb: Rgb }[] = [
  { dBm: THRESHOLDS.scaleBottomDbm.value, rgb: [183, 28, 28] },
  { dBm: -75, rgb: [244, 81, 30] },
  { dBm: -67, rgb: [255, 193, 7] },
  { dBm: -55, rgb: [139, 195, 74] },
  { dBm: THRESHOLDS.scaleTopDbm.value, rgb: [27, 124, 52] },
];

export function colorFor(dBm: number): Rgb {
  const first = COLOR_STOPS[0]!;
  const last = COLOR_STOPS.at(-1)!;
  if (!(dBm > first.dBm)) return first.rgb; // NaN too: the weakest colour, never a gap
  if (dBm >= last.dBm) return last.rgb;
  for (let i = 1; i < COLOR_STOPS.length; i++) {
    const b = COLOR_STOPS[i]!;
    if (dBm <= b.dBm) {
      const a = COLOR_STOPS[i - 1]!;
      const t = (dBm - a.dBm) / (b.dBm - a.dBm);
      return [0, 1, 2].map((c) =>
        Math.round(a.rgb[c]! + (b.rgb[c]! - a.rgb[c]!) * t),
      ) as unknown as Rgb;
    }
  }
  return last.rgb;
}

/** The legend's CSS gradient, weak at the start edge. */
export function legendGradient(): string {
  const lo = COLOR_STOPS[0]!.dBm;
  const span = COLOR_STOPS.at(-1)!.dBm - lo;
  const parts = COLOR_STOPS.map(
    (s) => `rgb(${s.rgb.join(',')}) ${(((s.dBm - lo) / span) * 100).toFixed(1)}%`,
  );
  return `linear-gradient(to right, ${parts.join(', ')})`;
}

/** Ticks under the legend, dBm. */
export const LEGEND_TICKS: readonly number[] = [-90, -80, -70, -60, -50, -40, -30];
