// Pieces the vendor and LAN screens and the LAN list's additions (names/) share, below both so
// that neither imports the other's folder.
import type { BaseDevice } from '../../../bean/discovery_base_device.ts';

/**
 * Devices matching a query: the MAC contains the query upper-cased, with or without its ":";
 * or the name contains the query as typed (case-sensitive). Empty query, no results.
 */
export function searchDevices<T extends BaseDevice>(devices: readonly T[], query: string): T[] {
  if (query === '') return [];
  const upper = query.toUpperCase();
  return devices.filter(
    (d) =>
      d.mac.includes(upper) || d.mac.replaceAll(':', '').includes(upper) || d.name.includes(query),
  );
}
