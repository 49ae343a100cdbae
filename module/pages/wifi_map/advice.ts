// Where a satellite would help: for each dead zone, the measured point nearest the zone that
// still hears its nearest access point well and lies towards the zone from that access point.
import { distanceToZone, type DeadZone } from './dead_zones.ts';
import type { Raster } from './interpolation.ts';
import { strongestAp, type SurveyPoint } from './survey.ts';
import { THRESHOLDS } from './thresholds.ts';

export interface SatelliteAdvice {
  /** Index of the dead zone in the list it was computed for. */
  zone: number;
  pointId: string;
  x: number;
  y: number;
  /** The point's level from its nearest access point, dBm. */
  level: number;
  /** That access point's BSSID; null when no scan heard one and the link's level stood in. */
  bssid: string | null;
  /** From the point to the zone, in cells. */
  distance: number;
}

interface Heard {
  point: SurveyPoint;
  bssid: string | null;
  level: number;
}

/**
 * The nearest access point of a point is the one it hears strongest; where that access point is
 * heard strongest of all the survey's points stands for where it is. A point lies towards a zone
 * when it is nearer the zone than that spot.
 */
export function satelliteAdvice(
  points: readonly SurveyPoint[],
  raster: Raster,
  zones: readonly DeadZone[],
  minLevel: number = THRESHOLDS.satelliteDbm.value,
): SatelliteAdvice[] {
  const heard: Heard[] = [];
  for (const point of points) {
    const ap = strongestAp(point);
    if (ap) heard.push({ point, bssid: ap.bssid.toLowerCase(), level: ap.level });
    else if (point.level !== null) heard.push({ point, bssid: null, level: point.level });
  }
  const peak = new Map<string | null, Heard>();
  for (const h of heard) {
    const best = peak.get(h.bssid);
    if (!best || h.level > best.level) peak.set(h.bssid, h);
  }
  const out: SatelliteAdvice[] = [];
  const strong = heard.filter((h) => h.level >= minLevel);
  zones.forEach((zone, index) => {
    let chosen: SatelliteAdvice | null = null;
    const homeDistance = new Map<string | null, number>();
    for (const [bssid, home] of peak) {
      homeDistance.set(bssid, distanceToZone(raster, zone, home.point.x, home.point.y));
    }
    for (const h of strong) {
      const d = distanceToZone(raster, zone, h.point.x, h.point.y);
      if (d >= homeDistance.get(h.bssid)!) continue;
      const better =
        !chosen ||
        d < chosen.distance - 1e-9 ||
        (Math.abs(d - chosen.distance) <= 1e-9 && h.level > chosen.level);
      if (better) {
        chosen = {
          zone: index,
          pointId: h.point.id,
          x: h.point.x,
          y: h.point.y,
          level: h.level,
          bssid: h.bssid,
          distance: d,
        };
      }
    }
    if (chosen) out.push(chosen);
  });
  return out;
}
