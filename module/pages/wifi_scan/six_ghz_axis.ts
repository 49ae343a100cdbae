// The 6 GHz chart's axis: channels 1–233 at 5950 + 5n MHz, every 16th one labelled, wide enough
// for a 320 MHz channel at either end of the band.
import type { ChartRange } from './channel_chart_series.ts';

export const SIX_GHZ_FIRST = 1;
export const SIX_GHZ_LAST = 233;
/** Channel 1's 20 MHz starts at 5945; channel 233's ends at 7125. */
export const CHART_6G: ChartRange = { minX: 5945, maxX: 7125, minY: -100, maxY: -20 };
/** Labelled channels: 1, 17, 33, … 225 (one per 80 MHz). */
export const LABEL_STEP_6G = 16;

/** Centre frequency of a 6 GHz channel number. */
export function frequencyOf6GChannel(channel: number): number {
  return 5950 + 5 * channel;
}

/** The 6 GHz channel at a centre frequency, or null off the 20 MHz plan. */
export function channelOf6GFrequency(f: number): number | null {
  if (!Number.isInteger(f) || (f - 5950) % 5 !== 0) return null;
  const n = (f - 5950) / 5;
  return n >= SIX_GHZ_FIRST && n <= SIX_GHZ_LAST && (n - 1) % 4 === 0 ? n : null;
}

/** Bottom axis: the channel number at channels 1, 17, 33, … 225. */
export function channelLabel6G(f: number): string | null {
  const n = channelOf6GFrequency(f);
  return n !== null && (n - 1) % LABEL_STEP_6G === 0 ? String(n) : null;
}

/** The labelled frequencies, in increasing order. */
export function channelTicks6G(): number[] {
  const ticks: number[] = [];
  for (let n = SIX_GHZ_FIRST; n <= SIX_GHZ_LAST; n += LABEL_STEP_6G) {
    ticks.push(frequencyOf6GChannel(n));
  }
  return ticks;
}

/** The 6 GHz widths and the channels a block of that width starts at (the 802.11ax/be plan). */
export const WIDTHS_6G: readonly number[] = [20, 40, 80, 160, 320];

/**
 * The span in MHz of the `width` MHz block that holds 20 MHz channel `channel`, or null when the
 * plan has none (a 320 MHz block must end by channel 233's edge).
 */
export function block6G(channel: number, width: number): { from: number; to: number } | null {
  if (!WIDTHS_6G.includes(width) || channelOf6GFrequency(frequencyOf6GChannel(channel)) === null)
    return null;
  const per = width / 20;
  const index = Math.floor((channel - 1) / 4 / per) * per;
  const from = frequencyOf6GChannel(1 + index * 4) - 10;
  const to = from + width;
  return to <= CHART_6G.maxX ? { from, to } : null;
}

/** A bold-digit axis font no larger than `max` and small enough that labels never touch. */
export function axisFontSize(
  plotWidth: number,
  range: ChartRange,
  ticks: readonly number[],
  label: (f: number) => string | null,
  max: number,
): number {
  const pxPerMhz = plotWidth / (range.maxX - range.minX);
  let size = max;
  for (let i = 1; i < ticks.length; i++) {
    const gap = (ticks[i]! - ticks[i - 1]!) * pxPerMhz;
    const digits = ((label(ticks[i]!) ?? '').length + (label(ticks[i - 1]!) ?? '').length) / 2;
    size = Math.min(size, (gap - 2) / (0.7 * digits));
  }
  return Number.isFinite(size) ? Math.max(7, Math.floor(size * 10) / 10) : max;
}
