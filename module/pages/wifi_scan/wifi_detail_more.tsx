/*
 * Adds the identity and signal rows to the detail page, including the vendor from the registry and
 * an estimated distance. A value that cannot be given becomes an empty string, and its row then
 * shows only the label.
 */
import type { RyAccessPoint } from '../../plugins/plugin_wifi_scan/ry_access_point.ts';
import { useScreenUtil } from '../../ui/use_screen_util.tsx';
import { displaySsid } from './wifi_labels.ts';
import { distanceMetres } from './wifi_export.ts';
import { useOuiTable, vendorText } from './vendor_names.tsx';
import { wifiToolsTexts } from './wifi_tools_texts.ts';

/** "≈ 3.2 m" from the level and frequency; "" when the level cannot give one. */
export function distanceText(metres: number | null): string {
  if (metres === null) return '';
  // One decimal is kept below 10 m only: 3.2 reads "≈ 3.2 m" and 12.4 reads "≈ 12 m".
  return metres < 10 ? `≈ ${metres.toFixed(1)} m` : `≈ ${Math.round(metres)} m`;
}

/** The access point's identity and signal, under its main details. */
export function WifiDetailMore({ accessPoint: ap }: { accessPoint: RyAccessPoint }) {
  const su = useScreenUtil();
  const t = wifiToolsTexts();
  // Null until the registry has loaded; the vendor row is blank until then and fills in on the
  // next render.
  const table = useOuiTable();
  // The third item is the text direction: `auto` for names in any script, `ltr` for addresses and
  // numbers with units. A level that is not finite blanks both the level and the distance.
  const rows: [string, string, 'auto' | 'ltr'][] = [
    ['SSID', displaySsid(ap.ssid), 'auto'],
    ['BSSID', ap.bssid, 'ltr'],
    [t.vendor, vendorText(table, ap.bssid, t.privateAddress), 'auto'],
    [t.frequency, `${ap.frequency} MHz`, 'ltr'],
    [t.level, Number.isFinite(ap.level) ? `${ap.level} dBm` : '', 'ltr'],
    [t.distance, distanceText(distanceMetres(ap)), 'ltr'],
  ];
  return (
    <div data-testid="wifi-detail-more">
      {rows.map(([label, value, dir]) => (
        <div
          key={label}
          className="wifi-detail-row"
          data-testid="wifi-detail-more-row"
          style={{ padding: `${su.getAdapterSize(13.62)}px ${su.getAdapterSize(16.77)}px` }}
        >
          <span className="wifi-detail-label" style={{ fontSize: su.getSp(16.77) }}>
            {label}
          </span>
          {value !== '' && (
            <span className="wifi-detail-value" style={{ fontSize: su.getSp(14.77) }}>
              <bdi dir={dir}>{value}</bdi>
            </span>
          )}
        </div>
      ))}
    </div>
  );
}
