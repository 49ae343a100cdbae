// The 6 GHz chart's axis: channels 2 and 1–233 from the band plan, every 16th one labelled,
// wide enough for a 320 MHz channel at either end of the band.
import { BAND_6G, blockOf, channelNumber, mhz } from '../../../common/wifi_bands.ts';
import type { ChartRange } from './channel_chart_series.ts';

export const SIX_GHZ_FIRST = 1;
export const SIX_GHZ_LAST = 233;
/** Channel 2's 20 MHz starts at 5925; channel 233's ends at 7125. */
export const CHART_6G: ChartRange = {
  minX: BAND_6G.chartFrom,
  maxX: BAND_6G.chartTo,
  minY: -100,
  maxY: -20,
};
/** Labelled channels: 1, 17, 33, … 225 (one per 80 MHz). */
export const LABEL_STEP_6G = 16;

/** Centre frequency of a 6 GHz channel number. */
export function frequencyOf6GChannel(channel: number): number {
  return BAND_6G.frequencyOf(channelNumber(channel));
}

/** The 6 GHz 20 MHz channel at a centre frequency, or null off the plan. */
export function channelOf6GFrequency(f: number): number | null {
  const n = BAND_6G.channelAt(mhz(f));
  return n !== null && BAND_6G.channels.includes(n) ? n : null;
}

/** Bottom axis: the channel number at channels 1, 17, 33, … 225. */
export function channelLabel6G(f: number): string | null {
  const n = channelOf6GFrequency(f);
  return n !== null && BAND_6G.axisLabels.includes(channelNumber(n)) ? String(n) : null;
}

/** The labelled frequencies, in increasing order. */
export function channelTicks6G(): number[] {
  return BAND_6G.axisLabels.map((n) => BAND_6G.frequencyOf(n));
}

/** The 6 GHz widths the plan has blocks for. */
export const WIDTHS_6G: readonly number[] = BAND_6G.widths;

/**
 * The span in MHz of the `width` MHz block that holds 20 MHz channel `channel` (of two 320 MHz
 * blocks, the lower), or null when the plan has none.
 */
export function block6G(channel: number, width: number): { from: number; to: number } | null {
  if (channelOf6GFrequency(frequencyOf6GChannel(channel)) === null) return null;
  const b = blockOf(frequencyOf6GChannel(channel), width);
  return b ? { from: b.from, to: b.to } : null;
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
