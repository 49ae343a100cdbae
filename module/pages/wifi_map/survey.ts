// A survey: a plan of cols × rows grid cells and the points measured on it. Positions are in cell
// units from the plan's top-left corner, so a survey keeps its meaning at any screen size.
import { THRESHOLDS } from './thresholds.ts';

/** One access point of the network as heard at a point: the mean of its scanned levels. */
export interface ApLevel {
  bssid: string;
  frequency: number;
  /** Mean level in dBm over `scans` scans. */
  level: number;
  scans: number;
}

/** What one measurement at a spot read. */
export interface PointReadings {
  /** When the measurement ended, ms since the epoch. */
  time: number;
  /** Mean of the connected link's level readings in dBm; null: no reading came back. */
  level: number | null;
  /** How many level readings the mean is of. */
  readings: number;
  /** Mean link speed in Mbps; null: none came back. */
  linkSpeed: number | null;
  linkSpeedReadings: number;
  /** Every scanned access point with the connected network's SSID. */
  aps: ApLevel[];
}

/** A measured spot of the plan, in grid cells. */
export interface SurveyPoint extends PointReadings {
  id: string;
  x: number;
  y: number;
}

export interface SurveyPlan {
  cols: number;
  rows: number;
  /** A floor-plan picture lies under the grid (kept locally under its own key). */
  picture: boolean;
}

export interface Survey {
  id: string;
  name: string;
  /** The network measured; null until the first point learns it. */
  ssid: string | null;
  created: number;
  plan: SurveyPlan;
  deadZoneDbm: number;
  points: SurveyPoint[];
}

export const PLAN_MIN = 2;
export const PLAN_MAX = 60;

/** What the map shows: the link's level, the strongest access point, or one access point. */
export type MapLayer = { kind: 'connected' } | { kind: 'best' } | { kind: 'ap'; bssid: string };

export interface Sample {
  x: number;
  y: number;
  v: number;
}

const NOT_HEARD = THRESHOLDS.notHeardDbm.value;

/** A point's value in a layer; unheard and unread count as the not-heard floor. */
export function pointValue(point: SurveyPoint, layer: MapLayer): number {
  switch (layer.kind) {
    case 'connected':
      return point.level ?? NOT_HEARD;
    case 'best': {
      let best = point.level ?? NOT_HEARD;
      for (const ap of point.aps) best = Math.max(best, ap.level);
      return best;
    }
    case 'ap': {
      const b = layer.bssid.toLowerCase();
      return point.aps.find((a) => a.bssid.toLowerCase() === b)?.level ?? NOT_HEARD;
    }
  }
}

export function samplesOf(points: readonly SurveyPoint[], layer: MapLayer): Sample[] {
  return points.map((p) => ({ x: p.x, y: p.y, v: pointValue(p, layer) }));
}

/** The strongest access point heard at a point; null when the scan heard none. */
export function strongestAp(point: SurveyPoint): ApLevel | null {
  let best: ApLevel | null = null;
  for (const ap of point.aps) if (!best || ap.level > best.level) best = ap;
  return best;
}

/** Every BSSID heard anywhere in the survey, strongest-somewhere first. */
export function surveyBssids(points: readonly SurveyPoint[]): string[] {
  const peak = new Map<string, number>();
  for (const p of points) {
    for (const ap of p.aps) {
      const k = ap.bssid.toLowerCase();
      peak.set(k, Math.max(peak.get(k) ?? -Infinity, ap.level));
    }
  }
  return [...peak.entries()]
    .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
    .map(([k]) => k);
}
