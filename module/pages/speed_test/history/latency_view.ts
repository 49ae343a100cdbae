// Latency figures as the screens show them; "--" where a phase had too few samples.
import type { LatencyGrade } from '../../../network/phone_speed_test/loaded_latency.ts';
import { ImageNames, type ImageName } from '../../../res/image_names.ts';

export const NO_FIGURE = '--';

const formats = new Map<number, Intl.NumberFormat>();

/**
 * `value` with `digits` decimals in Western digits, no grouping, never an exponent (as the speed
 * test page writes its figures; this folder sits below that page, so it keeps its own copy).
 */
export function plainNumber(value: number, digits: number): string {
  let format = formats.get(digits);
  if (!format) {
    format = new Intl.NumberFormat('en-US', {
      useGrouping: false,
      minimumFractionDigits: digits,
      maximumFractionDigits: digits,
      signDisplay: 'negative',
    });
    formats.set(digits, format);
  }
  return format.format(Number.isFinite(value) ? value : 0);
}

/** The icon of a connectivity kind, as the speed test screens show it. */
export function kindIcon(kind: string): ImageName {
  if (kind === 'wifi') return ImageNames.wifi;
  if (kind === 'mobile') return ImageNames.cellularNetwork;
  return ImageNames.wan;
}

/** Whole ms from 10 up, one decimal below (a LAN's 0.4 ms should not read 0). */
export function msText(v: number | null): string {
  if (v === null || !Number.isFinite(v) || v < 0) return NO_FIGURE;
  return plainNumber(v, v >= 10 ? 0 : 1);
}

/** Green to red, the way the bufferbloat graders colour their letters. */
export const GRADE_COLORS: Record<LatencyGrade, string> = {
  'A+': '#1e9e4a',
  A: '#38b24f',
  B: '#8bbf2f',
  C: '#e0a100',
  D: '#e86a1a',
  F: '#d93025',
};
