// The LAN list as CSV and JSON: one row per listed device, then the offline ones; each says what
// its row and details say (names, vendor text, IPv6) and no placeholder title.
import { toCsv, type CsvCell } from '../../../plugins/share/csv.ts';
import type { OuiVendor } from '../../../network/oui/oui_lookup.ts';
import { GENERIC_DEVICE_NAME } from '../shared/generic_name.ts';
import { allNames, type RowExtras } from './lan_extras.ts';
import { vendorText } from './lan_detail_section.ts';

export interface ExportRow {
  ip: string;
  mac: string | null;
  /** As the screen writes it. */
  vendor: string | null;
  names: string[];
  /** null: never scanned; []: scanned, none open. */
  openPorts: number[] | null;
  ipv6: string[];
  firstSeen: number | null;
  lastSeen: number | null;
  online: boolean;
}

export const EXPORT_HEADER = [
  'ip',
  'mac',
  'vendor',
  'names',
  'open_ports',
  'first_seen',
  'last_seen',
  'online',
  'ipv6',
] as const;

/** What open_ports reads for a finished scan that found nothing (an empty cell: never scanned). */
export const NO_OPEN_PORTS = 'none';
/** Spreadsheet programs read a CSV as UTF-8 only when it starts with the byte-order mark. */
const BOM = '\uFEFF';

function iso(t: number | null): string | null {
  return t === null || !Number.isFinite(t) ? null : new Date(t).toISOString();
}

function portsCell(ports: number[] | null): string | null {
  if (ports === null) return null;
  return ports.length === 0 ? NO_OPEN_PORTS : ports.join(' ');
}

export function lanCsv(rows: readonly ExportRow[]): string {
  const lines: CsvCell[][] = [[...EXPORT_HEADER]];
  for (const r of rows) {
    lines.push([
      r.ip,
      r.mac,
      r.vendor,
      r.names.join(' / '),
      portsCell(r.openPorts),
      iso(r.firstSeen),
      iso(r.lastSeen),
      r.online,
      r.ipv6.join(' '),
    ]);
  }
  return BOM + toCsv(lines);
}

export function lanJson(rows: readonly ExportRow[]): string {
  return JSON.stringify(
    rows.map((r) => ({
      ip: r.ip,
      mac: r.mac,
      vendor: r.vendor,
      names: r.names,
      openPorts: r.openPorts,
      firstSeen: iso(r.firstSeen),
      lastSeen: iso(r.lastSeen),
      online: r.online,
      ipv6: r.ipv6,
    })),
    null,
    2,
  );
}

/** The rows of the list as shown (with each row's extras) followed by the offline devices. */
export function exportRows(
  listed: readonly { ip: string; title: string; extras: RowExtras | undefined }[],
  offline: readonly {
    ip: string;
    mac: string | null;
    name: string;
    firstSeen: number;
    lastSeen: number;
  }[],
  vendorOf: (mac: string) => OuiVendor | null,
  portsOf: (ip: string) => number[] | null,
): ExportRow[] {
  const rows: ExportRow[] = listed.map(({ ip, title, extras: e }) => {
    // "通用" only says that nothing named the device.
    const own = title === GENERIC_DEVICE_NAME ? [] : [title];
    const names = [...own, ...(e ? allNames(e) : [])].filter(
      (n, i, all) => n !== '' && all.indexOf(n) === i,
    );
    return {
      ip,
      mac: e?.mac ?? null,
      vendor: e ? vendorText(e) : null,
      names,
      openPorts: portsOf(ip),
      ipv6: e?.ipv6 ?? [],
      firstSeen: e?.firstSeen ?? null,
      lastSeen: e?.lastSeen ?? null,
      online: true,
    };
  });
  for (const d of offline) {
    rows.push({
      ip: d.ip,
      mac: d.mac,
      vendor: d.mac ? vendorText({ vendor: vendorOf(d.mac) }) : null,
      names: d.name === '' ? [] : [d.name],
      openPorts: portsOf(d.ip),
      ipv6: [],
      firstSeen: d.firstSeen,
      lastSeen: d.lastSeen,
      online: false,
    });
  }
  return rows;
}
