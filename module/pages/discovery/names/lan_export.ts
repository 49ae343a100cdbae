// The LAN list as CSV and JSON: one row per listed device, then the offline ones.
import { toCsv, type CsvCell } from '../../../plugins/share/csv.ts';
import type { OuiVendor } from '../../../network/oui/oui_lookup.ts';

export interface ExportRow {
  ip: string;
  mac: string | null;
  vendor: OuiVendor | null;
  names: string[];
  openPorts: number[];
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
] as const;

function vendorText(v: OuiVendor | null): string | null {
  if (!v) return null;
  return v.kind === 'vendor' ? v.name : v.kind === 'private' ? 'private' : null;
}

function iso(t: number | null): string | null {
  return t === null || !Number.isFinite(t) ? null : new Date(t).toISOString();
}

export function lanCsv(rows: readonly ExportRow[]): string {
  const lines: CsvCell[][] = [[...EXPORT_HEADER]];
  for (const r of rows) {
    lines.push([
      r.ip,
      r.mac,
      vendorText(r.vendor),
      r.names.join(' / '),
      r.openPorts.join(' '),
      iso(r.firstSeen),
      iso(r.lastSeen),
      r.online,
    ]);
  }
  return toCsv(lines);
}

export function lanJson(rows: readonly ExportRow[]): string {
  return JSON.stringify(
    rows.map((r) => ({
      ip: r.ip,
      mac: r.mac,
      vendor: vendorText(r.vendor),
      names: r.names,
      openPorts: r.openPorts,
      firstSeen: iso(r.firstSeen),
      lastSeen: iso(r.lastSeen),
      online: r.online,
    })),
    null,
    2,
  );
}

/** The rows of the list as shown (with each row's extras) followed by the offline devices. */
export function exportRows(
  listed: readonly { ip: string; title: string; extras: RowExtrasLike | undefined }[],
  offline: readonly {
    ip: string;
    mac: string | null;
    name: string;
    firstSeen: number;
    lastSeen: number;
  }[],
  vendorOf: (mac: string) => OuiVendor | null,
  portsOf: (ip: string) => number[],
): ExportRow[] {
  const rows: ExportRow[] = listed.map(({ ip, title, extras: e }) => {
    const names = [title, e?.upnpName, e?.netbiosName, e?.mdnsName, e?.ptrName].filter(
      (n, i, all): n is string => typeof n === 'string' && n !== '' && all.indexOf(n) === i,
    );
    return {
      ip,
      mac: e?.mac ?? null,
      vendor: e?.vendor ?? null,
      names,
      openPorts: portsOf(ip),
      firstSeen: e?.firstSeen ?? null,
      lastSeen: e?.lastSeen ?? null,
      online: true,
    };
  });
  for (const d of offline) {
    rows.push({
      ip: d.ip,
      mac: d.mac,
      vendor: d.mac ? vendorOf(d.mac) : null,
      names: d.name === '' ? [] : [d.name],
      openPorts: portsOf(d.ip),
      firstSeen: d.firstSeen,
      lastSeen: d.lastSeen,
      online: false,
    });
  }
  return rows;
}

interface RowExtrasLike {
  mac: string | null;
  vendor: OuiVendor | null;
  upnpName: string | null;
  netbiosName: string | null;
  ptrName: string | null;
  mdnsName: string | null;
  firstSeen: number | null;
  lastSeen: number | null;
}
