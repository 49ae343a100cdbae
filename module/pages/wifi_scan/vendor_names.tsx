// The vendor of a BSSID for the Wi-Fi screens: the IEEE registry is loaded when a Wi-Fi screen
// opens (its own chunk, never part of the start-up assets) and shared by every screen after.
import { useEffect, useState } from 'react';
import { loadOuiTable, type OuiTable } from '../../network/oui/oui_lookup.ts';
import { log } from '../../platform/debug_log.ts';

let loaded: OuiTable | null = null;

/** The registry once loaded; null until then (and when it could not be loaded). */
export function useOuiTable(): OuiTable | null {
  const [table, setTable] = useState<OuiTable | null>(loaded);
  useEffect(() => {
    if (table) return;
    let live = true;
    loadOuiTable()
      .then((t) => {
        loaded = t;
        if (live) setTable(t);
      })
      .catch((error: unknown) => log('WifiVendors', `vendor registry failed to load: ${error}`));
    return () => {
      live = false;
    };
  }, [table]);
  return table;
}

/** The text a screen shows for a BSSID's vendor: its name, "private address", or "" (unknown). */
export function vendorText(table: OuiTable | null, bssid: string, privateText: string): string {
  if (!table) return '';
  const vendor = table.lookup(bssid);
  return vendor.kind === 'vendor' ? vendor.name : vendor.kind === 'private' ? privateText : '';
}
