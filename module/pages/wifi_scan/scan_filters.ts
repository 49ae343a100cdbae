// What the scan screen's filters keep: by band, security, minimum level and SSID text.
import { WiFiBand } from '../../plugins/plugin_wifi_scan/model/wifi_enums.ts';
import { Security, Securitys } from '../../plugins/plugin_wifi_scan/security.ts';

export interface ScanFilter {
  /** Bands kept; every band when empty. */
  bands: readonly WiFiBand[];
  /** Security kinds kept (the strongest one an access point names); every kind when empty. */
  securities: readonly Security[];
  /** Weakest level kept, dBm; null keeps all. */
  minLevel: number | null;
  /** Part of the SSID, any letter case; "" keeps all. */
  ssid: string;
}

export const NO_FILTER: ScanFilter = { bands: [], securities: [], minLevel: null, ssid: '' };

export const FILTER_BANDS: readonly WiFiBand[] = [
  WiFiBand.wifi2_4G,
  WiFiBand.wifi5G,
  WiFiBand.wifi6G,
];
export const FILTER_LEVELS: readonly number[] = [-90, -80, -70, -60, -50];

export function isFiltering(filter: ScanFilter): boolean {
  return (
    filter.bands.length > 0 ||
    filter.securities.length > 0 ||
    filter.minLevel !== null ||
    filter.ssid.trim() !== ''
  );
}

interface Filterable {
  ssid: string;
  level: number;
  capabilities: string;
  wiFiBand: WiFiBand;
}

/** Whether one access point passes. */
export function passesFilter(ap: Filterable, filter: ScanFilter): boolean {
  if (filter.bands.length > 0 && !filter.bands.includes(ap.wiFiBand)) return false;
  if (
    filter.securities.length > 0 &&
    !filter.securities.includes(Securitys.findOne(ap.capabilities))
  )
    return false;
  if (filter.minLevel !== null && !(ap.level >= filter.minLevel)) return false;
  const text = filter.ssid.trim().toLocaleLowerCase();
  return text === '' || ap.ssid.toLocaleLowerCase().includes(text);
}

/** The access points that pass, in their order. */
export function filterAccessPoints<T extends Filterable>(
  list: readonly T[],
  filter: ScanFilter,
): T[] {
  return isFiltering(filter) ? list.filter((ap) => passesFilter(ap, filter)) : [...list];
}

/** The networks with at least one access point that passes, in their order. */
export function filterResults<R extends { accessPoints: readonly Filterable[] }>(
  list: readonly R[],
  filter: ScanFilter,
): R[] {
  if (!isFiltering(filter)) return [...list];
  return list.filter((r) => r.accessPoints.some((ap) => passesFilter(ap, filter)));
}

/** `list` with `item` added, or taken out when it was in. */
export function toggled<T>(list: readonly T[], item: T): T[] {
  return list.includes(item) ? list.filter((x) => x !== item) : [...list, item];
}
