// What the channel charts draw, as numbers: the painter (channel_chart.tsx) only paints these.
import { BAND_2G, BAND_5G, mhz, type BandPlan } from '../../../common/wifi_bands.ts';
import { WiFiBand } from '../../plugins/plugin_wifi_scan/model/wifi_enums.ts';
import type { RyAccessPoint } from '../../plugins/plugin_wifi_scan/ry_access_point.ts';
import type { RyScanResult } from '../../plugins/plugin_wifi_scan/ry_scan_result.ts';

export interface ChartPoint {
  x: number;
  y: number;
}

export interface ChartRange {
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

export const CHART_2G: ChartRange = {
  minX: BAND_2G.chartFrom,
  maxX: BAND_2G.chartTo,
  minY: -100,
  maxY: -20,
};
export const CHART_5G: ChartRange = {
  minX: BAND_5G.chartFrom,
  maxX: BAND_5G.chartTo,
  minY: -100,
  maxY: -20,
};

export const HIGHLIGHT_BLUE = '#2196F3';
export const OTHER_GREY = '#9E9E9E';
export const LINE_WIDTH = 2;
export const FILL_OPACITY = 0.2;
export const ANIMATION_MS = 250;
export const GRID_COLOR = '#E0E0E0';
export const BORDER_COLOR = 'rgba(0, 0, 0, 0.2)';

export interface ChartSeries {
  /** The access point's BSSID, so a redraw can match series across scans. */
  key: string;
  ssid: string;
  points: ChartPoint[];
  color: string;
  fillColor: string;
  /** One of the highlighted network's access points. */
  highlighted: boolean;
}

/** `#RRGGBB` (or a name such as "transparent") at the given opacity, as a CSS colour. */
export function withOpacity(color: string, opacity: number): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!m) return 'rgba(0, 0, 0, 0)';
  const [r, g, b] = [m[1]!, m[2]!, m[3]!].map((h) => parseInt(h, 16));
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/** The charts a card shows: 2.4 GHz and 5 GHz access points, in their order; others are not charted. */
export function splitByBand(accessPoints: readonly RyAccessPoint[]): {
  band2G: RyAccessPoint[];
  band5G: RyAccessPoint[];
} {
  return {
    band2G: accessPoints.filter((ap) => ap.wiFiBand === WiFiBand.wifi2_4G),
    band5G: accessPoints.filter((ap) => ap.wiFiBand === WiFiBand.wifi5G),
  };
}

/** The chart card's tabs, in order. */
export const BAND_TABS: readonly WiFiBand[] = [WiFiBand.wifi2_4G, WiFiBand.wifi5G];

/**
 * The tab a chart card opens on: the band of the highlighted network, so the network is drawn from
 * the start; for a network on both bands, the band of its strongest charted access point.
 */
export function initialBandTab(highlighted: RyScanResult | null): number {
  let strongest: RyAccessPoint | null = null;
  for (const ap of highlighted?.accessPoints ?? []) {
    if (!BAND_TABS.includes(ap.wiFiBand)) continue;
    if (strongest === null || ap.level > strongest.level) strongest = ap;
  }
  return strongest ? BAND_TABS.indexOf(strongest.wiFiBand) : 0;
}

/**
 * The flat-topped shape of one access point over the frequencies it occupies. A level outside the
 * chart's range is held at its edge so the shape stays visible and the chart never gets NaN.
 */
export function accessPointPoints(ap: RyAccessPoint, range: ChartRange = CHART_2G): ChartPoint[] {
  const start = ap.frequencyStart;
  const end = ap.frequencyEnd;
  const centre = ap.centerFrequency;
  const level = Number.isFinite(ap.level)
    ? Math.min(range.maxY, Math.max(range.minY, ap.level))
    : range.minY;
  return [
    { x: start, y: range.minY },
    { x: start + 2, y: level },
    { x: centre, y: level },
    { x: end - 2, y: level },
    { x: end, y: range.minY },
  ];
}

function series(
  ap: RyAccessPoint,
  color: string,
  range: ChartRange,
  highlighted = false,
): ChartSeries {
  return {
    key: ap.bssid,
    ssid: ap.ssid,
    points: accessPointPoints(ap, range),
    color,
    fillColor: withOpacity(color, FILL_OPACITY),
    highlighted,
  };
}

/**
 * The series of one chart in drawing order, later ones on top: every access point in its network's
 * colour; with a highlighted network, the others grey and that network's own access points last,
 * in blue. Access points of the other band fall outside the x range and are left out.
 */
export function chartSeries(
  accessPoints: readonly RyAccessPoint[],
  highlighted: RyScanResult | null,
  range: ChartRange,
): ChartSeries[] {
  const visible = (ap: RyAccessPoint) =>
    ap.frequencyEnd > range.minX && ap.frequencyStart < range.maxX;
  const out: ChartSeries[] = [];
  for (const ap of accessPoints) {
    if (highlighted && ap.ssid === highlighted.ssid) continue;
    if (!visible(ap)) continue;
    out.push(series(ap, highlighted ? OTHER_GREY : ap.color, range));
  }
  if (highlighted) {
    for (const ap of highlighted.accessPoints) {
      if (visible(ap)) out.push(series(ap, HIGHLIGHT_BLUE, range, true));
    }
  }
  return out;
}

export interface ChartLabel {
  /** The shape's top: centre frequency and level. */
  x: number;
  y: number;
  /** Where the shape's flat top begins and ends, in MHz: the room a label may slide along. */
  from: number;
  to: number;
  text: string;
  color: string;
  highlighted: boolean;
}

/** What a hidden network is called on the screens. */
export const EMPTY_SSID = '**EMPTY**';

/**
 * One SSID label above each shape's flat top, as a Wi-Fi analyzer shows them. Access points of one
 * network on one channel carry a single label, at the strongest of them.
 */
export function seriesLabels(list: readonly ChartSeries[]): ChartLabel[] {
  const byKey = new Map<string, ChartLabel>();
  for (const s of list) {
    const top = s.points[2]!;
    const key = `${s.ssid}\u0000${top.x}`;
    const label: ChartLabel = {
      x: top.x,
      y: top.y,
      from: s.points[1]!.x,
      to: s.points[3]!.x,
      text: s.ssid === '' ? EMPTY_SSID : s.ssid,
      color: s.color,
      highlighted: s.highlighted,
    };
    const existing = byKey.get(key);
    if (existing && existing.y >= label.y) continue;
    byKey.delete(key);
    byKey.set(key, label);
  }
  return [...byKey.values()];
}

/** Left axis: a label only at −90 … −40 dBm. */
export function levelLabel(value: number): string | null {
  return value >= -90 && value <= -40 && value % 10 === 0 ? String(value) : null;
}

export const LEVEL_TICKS: readonly number[] = [-100, -90, -80, -70, -60, -50, -40, -30, -20];

/** The band plan's axis label at a frequency: the channel centred there, if the plan labels it. */
function planLabel(band: BandPlan, f: number): string | null {
  if (!Number.isInteger(f)) return null;
  const n = band.channelAt(mhz(f));
  return n !== null && band.axisLabels.includes(n) ? String(n) : null;
}

/** 2.4 GHz bottom axis: channels 1–13 every 5 MHz from 2412, and 14 at 2484. */
export function channelLabel2G(f: number): string | null {
  return planLabel(BAND_2G, f);
}

/** 5 GHz bottom axis: the channel number at a few landmark channels across the band. */
export function channelLabel5G(f: number): string | null {
  return planLabel(BAND_5G, f);
}

/** The frequencies of a chart that carry a channel label, in increasing order. */
export function channelTicks(is5G: boolean): number[] {
  const range = is5G ? CHART_5G : CHART_2G;
  const label = is5G ? channelLabel5G : channelLabel2G;
  const ticks: number[] = [];
  for (let f = range.minX; f <= range.maxX; f++) if (label(f) !== null) ticks.push(f);
  return ticks;
}

/**
 * The bottom axis's font size for a plot this wide: as large as `max`, but small enough that
 * neighbouring channel numbers (1 … 14 every 5 MHz on a phone's narrow chart) do not run into
 * each other. Bold digits are taken as 0.7 em wide (DejaVu Sans Bold, the usual system-ui on Linux, is 0.696).
 */
export function channelFontSize(plotWidth: number, is5G: boolean, max: number): number {
  const range = is5G ? CHART_5G : CHART_2G;
  const label = is5G ? channelLabel5G : channelLabel2G;
  const ticks = channelTicks(is5G);
  const pxPerMhz = plotWidth / (range.maxX - range.minX);
  let size = max;
  for (let i = 1; i < ticks.length; i++) {
    const gap = (ticks[i]! - ticks[i - 1]!) * pxPerMhz;
    const digits = (label(ticks[i]!)!.length + label(ticks[i - 1]!)!.length) / 2;
    size = Math.min(size, (gap - 2) / (0.7 * digits));
  }
  return Number.isFinite(size) ? Math.max(7, Math.floor(size * 10) / 10) : max;
}

/** Text colour of an SSID label: light palette colours (yellow, orange) darkened to read on white. */
export function labelTextColor(color: string): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!m) return color;
  const [r, g, b] = [m[1]!, m[2]!, m[3]!].map((h) => parseInt(h, 16));
  const luma = (0.299 * r! + 0.587 * g! + 0.114 * b!) / 255;
  if (luma <= 0.6) return color;
  const dark = (v: number) =>
    Math.round(v * 0.7)
      .toString(16)
      .padStart(2, '0');
  return `#${dark(r!)}${dark(g!)}${dark(b!)}`.toUpperCase();
}
