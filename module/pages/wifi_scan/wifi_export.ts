// The current scan as a file to share: CSV for a spreadsheet, JSON for a program.
import type { WiFiAccessPoint } from '../../plugins/plugin_wifi_scan/model/wifi_access_point.ts';
import { Securitys } from '../../plugins/plugin_wifi_scan/security.ts';
import { toCsv, type CsvCell } from '../../plugins/share/csv.ts';
import { bandLabel, channelText } from './wifi_labels.ts';

export interface ExportRow {
  ssid: string;
  bssid: string;
  vendor: string;
  band: string;
  frequency: number;
  channel: string;
  widthMhz: number;
  level: number;
  security: string;
  capabilities: string;
  standard: string;
  distanceM: number | null;
  connected: boolean;
}

const COLUMNS: readonly (keyof ExportRow)[] = [
  'ssid',
  'bssid',
  'vendor',
  'band',
  'frequency',
  'channel',
  'widthMhz',
  'level',
  'security',
  'capabilities',
  'standard',
  'distanceM',
  'connected',
];

/**
 * The free-space distance the access point model works out, in metres to one decimal; null for a
 * level no receiver reports (above 0 or below −100 dBm), where the formula gives kilometres.
 */
export function distanceMetres(ap: WiFiAccessPoint): number | null {
  if (!(ap.level >= -100 && ap.level <= 0)) return null;
  const d = ap.distance;
  return Number.isFinite(d) && d >= 0 ? Math.round(d * 10) / 10 : null;
}

/** One row per access point, in the list's order. */
export function exportRows(
  accessPoints: readonly WiFiAccessPoint[],
  vendor: (bssid: string) => string,
  isConnected: (ap: WiFiAccessPoint) => boolean,
): ExportRow[] {
  return accessPoints.map((ap) => {
    return {
      ssid: ap.ssid,
      bssid: ap.bssid,
      vendor: vendor(ap.bssid),
      band: bandLabel(ap.wiFiBand),
      frequency: ap.frequency,
      channel: channelText(ap),
      widthMhz: ap.frequencyEnd - ap.frequencyStart,
      level: ap.level,
      security: Securitys.findOne(ap.capabilities),
      capabilities: ap.capabilities,
      standard: ap.standard,
      distanceM: distanceMetres(ap),
      connected: isConnected(ap),
    };
  });
}

/** A header line, then one line per access point; text cells are formula-safe (see csv.ts). */
export function exportCsv(rows: readonly ExportRow[]): string {
  const cells: CsvCell[][] = [COLUMNS.map((c) => c)];
  for (const row of rows) cells.push(COLUMNS.map((c) => row[c]));
  return toCsv(cells);
}

export function exportJson(rows: readonly ExportRow[], at: Date): string {
  return JSON.stringify({ scannedAt: at.toISOString(), accessPoints: rows }, null, 2);
}

/** "wifi-scan-20261221-083012.csv": sortable, and the same in every locale. */
export function exportName(at: Date, ext: 'csv' | 'json'): string {
  const p = (n: number) => String(n).padStart(2, '0');
  const day = `${at.getFullYear()}${p(at.getMonth() + 1)}${p(at.getDate())}`;
  const time = `${p(at.getHours())}${p(at.getMinutes())}${p(at.getSeconds())}`;
  return `wifi-scan-${day}-${time}.${ext}`;
}
