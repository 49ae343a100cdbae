// Latency figures as the screens show them; "--" where a phase had too few samples.
import type { LatencyGrade } from '../../../network/phone_speed_test/loaded_latency.ts';
import { plainFixed } from '../../../i18n/plain_digits.ts';
import { ImageNames, type ImageName } from '../../../res/image_names.ts';

export const NO_FIGURE = '--';

/** Figures in plain digits, as the speed test page writes them. */
export const plainNumber = plainFixed;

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
/** Behind the white grade letter: each at least 4.5 : 1 against it, so the letter reads. */
export const GRADE_COLORS: Record<LatencyGrade, string> = {
  'A+': '#157a3a',
  A: '#2e7d32',
  B: '#5d7a16',
  C: '#9a6700',
  D: '#b3500c',
  F: '#d93025',
};

/** Behind the "--" of a test with too few samples for a grade. */
export const NO_GRADE_COLOR = '#6e7176';
