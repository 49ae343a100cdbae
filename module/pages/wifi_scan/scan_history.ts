// The levels of the last five minutes of scans, per network and band, as the time graph draws them.
import type { WiFiBand } from '../../plugins/plugin_wifi_scan/model/wifi_enums.ts';

export const HISTORY_MS = 5 * 60_000;
/** More than a 5-minute window ever holds at a scan every 10 s; bounds memory on fast replays. */
export const HISTORY_MAX_SCANS = 600;

interface HeardAccessPoint {
  ssid: string;
  level: number;
  wiFiBand: WiFiBand;
}

/** One scan: the strongest level of each network (by SSID) in each band. */
export interface HistoryScan {
  at: number;
  levels: ReadonlyMap<WiFiBand, ReadonlyMap<string, number>>;
}

/** The scan as the history keeps it. */
export function historyScan(at: number, accessPoints: readonly HeardAccessPoint[]): HistoryScan {
  const levels = new Map<WiFiBand, Map<string, number>>();
  for (const ap of accessPoints) {
    if (!Number.isFinite(ap.level)) continue;
    let band = levels.get(ap.wiFiBand);
    if (!band) levels.set(ap.wiFiBand, (band = new Map()));
    const had = band.get(ap.ssid);
    if (had === undefined || ap.level > had) band.set(ap.ssid, ap.level);
  }
  return { at, levels };
}

/** `history` with `scan` added and whatever is older than the window (or out of order) dropped. */
export function withScan(history: readonly HistoryScan[], scan: HistoryScan): HistoryScan[] {
  const from = scan.at - HISTORY_MS;
  const kept = history.filter((s) => s.at >= from && s.at < scan.at);
  kept.push(scan);
  return kept.length > HISTORY_MAX_SCANS ? kept.slice(-HISTORY_MAX_SCANS) : kept;
}

export interface TimeSeries {
  ssid: string;
  color: string;
  highlighted: boolean;
  /** Seconds before `now` (negative) and the level, null where the network was not heard. */
  points: { x: number; y: number | null }[];
}

/**
 * One line per network heard in `band` during the window, in its list colour (`colors`, by SSID;
 * grey for a network no longer listed); the highlighted network last, so it is drawn on top.
 */
export function timeGraphSeries(
  history: readonly HistoryScan[],
  band: WiFiBand,
  now: number,
  colors: ReadonlyMap<string, string>,
  highlighted: string | null,
): TimeSeries[] {
  const perScan = history.map((scan) => scan.levels.get(band));
  const xs = history.map((scan) => Math.round((scan.at - now) / 100) / 10);
  const ssids = new Set<string>();
  for (const levels of perScan) for (const ssid of levels?.keys() ?? []) ssids.add(ssid);
  const out: TimeSeries[] = [];
  let top: TimeSeries | null = null;
  for (const ssid of ssids) {
    const series: TimeSeries = {
      ssid,
      color: colors.get(ssid) ?? '#9E9E9E',
      highlighted: ssid === highlighted,
      points: perScan.map((levels, i) => ({ x: xs[i]!, y: levels?.get(ssid) ?? null })),
    };
    if (series.highlighted) top = series;
    else out.push(series);
  }
  if (top) out.push(top);
  return out;
}

/** Time axis: a label every minute, "-5:00" … "0:00". */
export const TIME_TICKS: readonly number[] = [-300, -240, -180, -120, -60, 0];

export function timeLabel(seconds: number): string {
  return seconds === 0 ? '0:00' : `-${Math.abs(seconds) / 60}:00`;
}
