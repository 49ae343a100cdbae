// The history as files to share: JSON (every field, as stored) and CSV (one row per test, the
// header in English as column names, numbers as numbers, text cells neutralised by toCsv).
import { toCsv, type CsvCell } from '../../../plugins/share/csv.ts';
import type { HistoryEntry } from './history_store.ts';

export const CSV_COLUMNS = [
  'time',
  'server',
  'provider',
  'connection',
  'network',
  'download_mbps',
  'upload_mbps',
  'ping_ms',
  'idle_latency_ms',
  'idle_jitter_ms',
  'download_latency_ms',
  'download_jitter_ms',
  'upload_latency_ms',
  'upload_jitter_ms',
  'grade',
] as const;

const round = (v: number | null, digits: number): number | null =>
  v === null ? null : Number(v.toFixed(digits));

function row(e: HistoryEntry): CsvCell[] {
  return [
    new Date(e.time).toISOString(),
    e.server.name,
    e.server.provider,
    e.networkType,
    e.network,
    round(e.download, 2),
    round(e.upload, 2),
    e.ping,
    round(e.idle.median, 1),
    round(e.idle.jitter, 1),
    round(e.downloadLoaded.median, 1),
    round(e.downloadLoaded.jitter, 1),
    round(e.uploadLoaded.median, 1),
    round(e.uploadLoaded.jitter, 1),
    e.grade,
  ];
}

/** CSV of `entries` in the order given. */
export function historyCsv(entries: readonly HistoryEntry[]): string {
  return toCsv([[...CSV_COLUMNS], ...entries.map(row)]);
}

/** JSON of one entry or of the list, without the store's own id. */
export function historyJson(entries: HistoryEntry | readonly HistoryEntry[]): string {
  const strip = ({ id: _id, ...rest }: HistoryEntry) => ({
    ...rest,
    time: new Date(rest.time).toISOString(),
  });
  const value = Array.isArray(entries)
    ? (entries as readonly HistoryEntry[]).map(strip)
    : strip(entries as HistoryEntry);
  return `${JSON.stringify(value, null, 2)}\n`;
}

/** A file name with the time in it, in UTC, safe on every system: "speed-test-20261221-0741.csv". */
export function exportName(stem: string, time: number, ext: 'json' | 'csv'): string {
  const iso = new Date(time).toISOString();
  return `${stem}-${iso.slice(0, 10).replaceAll('-', '')}-${iso.slice(11, 16).replace(':', '')}.${ext}`;
}
