// The chart card's bands: 2.4 and 5 GHz always, 6 GHz once a 6 GHz access point was scanned.
import { WiFiBand } from '../../plugins/plugin_wifi_scan/model/wifi_enums.ts';
import {
  CHART_2G,
  CHART_5G,
  channelFontSize,
  channelLabel2G,
  channelLabel5G,
  channelTicks,
  type ChartRange,
} from './channel_chart_series.ts';
import { CHART_6G, axisFontSize, channelLabel6G, channelTicks6G } from './six_ghz_axis.ts';

export interface BandAxis {
  band: WiFiBand;
  range: ChartRange;
  label: (f: number) => string | null;
  ticks: readonly number[];
  /** The channel numbers' font size for a plot this wide, at most `max`. */
  fontSize: (plotWidth: number, max: number) => number;
  testId: string;
}

export const AXIS_2G: BandAxis = {
  band: WiFiBand.wifi2_4G,
  range: CHART_2G,
  label: channelLabel2G,
  ticks: channelTicks(false),
  fontSize: (w, max) => channelFontSize(w, false, max),
  testId: 'chart-2g',
};

export const AXIS_5G: BandAxis = {
  band: WiFiBand.wifi5G,
  range: CHART_5G,
  label: channelLabel5G,
  ticks: channelTicks(true),
  fontSize: (w, max) => channelFontSize(w, true, max),
  testId: 'chart-5g',
};

const ticks6G = channelTicks6G();
export const AXIS_6G: BandAxis = {
  band: WiFiBand.wifi6G,
  range: CHART_6G,
  label: channelLabel6G,
  ticks: ticks6G,
  fontSize: (w, max) => axisFontSize(w, CHART_6G, ticks6G, channelLabel6G, max),
  testId: 'chart-6g',
};

/** The card's tabs for these access points, in order. */
export function chartAxes(accessPoints: readonly { wiFiBand: WiFiBand }[]): BandAxis[] {
  const six = accessPoints.some((ap) => ap.wiFiBand === WiFiBand.wifi6G);
  return six ? [AXIS_2G, AXIS_5G, AXIS_6G] : [AXIS_2G, AXIS_5G];
}

/**
 * The tab a card opens on: the band of the highlighted network's strongest charted access point
 * (a 6 GHz network opens on 6 GHz), else the first.
 */
export function initialAxis(
  highlighted: { accessPoints: readonly { wiFiBand: WiFiBand; level: number }[] } | null,
  axes: readonly BandAxis[],
): number {
  let best = -1;
  let level = -Infinity;
  for (const ap of highlighted?.accessPoints ?? []) {
    const i = axes.findIndex((a) => a.band === ap.wiFiBand);
    if (i >= 0 && (best < 0 || ap.level > level)) {
      best = i;
      level = ap.level;
    }
  }
  return Math.max(0, best);
}
