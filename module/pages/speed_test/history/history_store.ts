// The history of phone speed tests: the last 100 results under a preference key of their own,
// one JSON entry per line, so a line that is cut short or edited by hand loses only itself and an
// entry of an older or unknown shape is skipped on its own. The last-result record stays as it is.
import type {
  LatencyFigures,
  LatencyGrade,
} from '../../../network/phone_speed_test/loaded_latency.ts';
import { LATENCY_GRADES } from '../../../network/phone_speed_test/loaded_latency.ts';
import type { PreferenceStore } from '../../../platform/preference_store.ts';
import { isMap } from '../../../../common/is_map.ts';

export const HISTORY_KEY = 'key_app_speed_test_history';
export const HISTORY_LIMIT = 100;
/** The entry shape written now; entries of other versions are skipped. */
const VERSION = 1;

/** A phase's latency in ms, round trip; null where the phase had too few samples. */
export interface HistoryLatency {
  median: number | null;
  jitter: number | null;
}

export interface HistoryEntry {
  /** Unique within the history; what "delete" names. */
  id: string;
  /** When the test finished, ms since the epoch. */
  time: number;
  server: { id: number | null; name: string; provider: string };
  /** The connectivity kind: "wifi", "ethernet", "mobile", … */
  networkType: string;
  /** The network's name, or "" when none. */
  network: string;
  /** Mbps. */
  download: number;
  upload: number;
  /** The sheet's ping figure, ms. */
  ping: number;
  idle: HistoryLatency;
  downloadLoaded: HistoryLatency;
  uploadLoaded: HistoryLatency;
  grade: LatencyGrade | null;
}

export function historyLatency(f: LatencyFigures): HistoryLatency {
  return { median: f.median, jitter: f.jitter };
}

type Raw = Record<string, unknown>;

const isRaw: (v: unknown) => v is Raw = isMap;

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const nonNegative = (v: unknown): v is number => finite(v) && v >= 0;

function readLatency(v: unknown): HistoryLatency | null {
  if (!isRaw(v)) return null;
  const { median, jitter } = v;
  if (!(median === null || nonNegative(median)) || !(jitter === null || nonNegative(jitter))) {
    return null;
  }
  return { median, jitter };
}

/** One stored line as an entry, or null when it is not one this version can show. */
export function readEntry(line: string): HistoryEntry | null {
  let v: unknown;
  try {
    v = JSON.parse(line);
  } catch {
    return null;
  }
  if (!isRaw(v) || v.v !== VERSION) return null;
  const { id, time, server, networkType, network, download, upload, ping, grade } = v;
  if (typeof id !== 'string' || id === '' || !nonNegative(time) || !isRaw(server)) return null;
  if (typeof networkType !== 'string' || typeof network !== 'string') return null;
  if (!nonNegative(download) || !nonNegative(upload) || !nonNegative(ping)) return null;
  const serverId = server.id;
  if (!(serverId === null || finite(serverId))) return null;
  if (typeof server.name !== 'string' || typeof server.provider !== 'string') return null;
  const idle = readLatency(v.idle);
  const downloadLoaded = readLatency(v.downloadLoaded);
  const uploadLoaded = readLatency(v.uploadLoaded);
  if (!idle || !downloadLoaded || !uploadLoaded) return null;
  if (!(grade === null || (LATENCY_GRADES as readonly unknown[]).includes(grade))) return null;
  return {
    id,
    time,
    server: { id: serverId, name: server.name, provider: server.provider },
    networkType,
    network,
    download,
    upload,
    ping,
    idle,
    downloadLoaded,
    uploadLoaded,
    grade: grade as LatencyGrade | null,
  };
}

function writeEntry(e: HistoryEntry): string {
  return JSON.stringify({ v: VERSION, ...e });
}

/** The history in the preference store; every change reads the store afresh, keeping what it can. */
export class SpeedTestHistory {
  constructor(private readonly store: () => PreferenceStore) {}

  /**
   * The readable entries among the newest `HISTORY_LIMIT` lines, oldest first. A store that holds
   * more lines (written by another version, or by hand) is cut back to these as it is read, so
   * neither the reading nor the screen grows with it.
   */
  entries(): HistoryEntry[] {
    const text = this.store().getString(HISTORY_KEY);
    if (!text) return [];
    const { lines, more } = lastLines(text, HISTORY_LIMIT);
    const seen = new Set<string>();
    const out: HistoryEntry[] = [];
    for (const line of lines) {
      const entry = readEntry(line);
      if (!entry || seen.has(entry.id)) continue;
      seen.add(entry.id);
      out.push(entry);
    }
    if (more) void this.write(out);
    return out;
  }

  /** Adds one result, dropping the oldest beyond the limit; false when the store refused it. */
  add(entry: Omit<HistoryEntry, 'id'>): Promise<boolean> {
    const all = this.entries();
    all.push({ ...entry, id: newId(entry.time, new Set(all.map((e) => e.id))) });
    return this.write(all.slice(-HISTORY_LIMIT));
  }

  remove(id: string): Promise<boolean> {
    return this.write(this.entries().filter((e) => e.id !== id));
  }

  clear(): Promise<boolean> {
    return this.store().remove(HISTORY_KEY);
  }

  private write(entries: readonly HistoryEntry[]): Promise<boolean> {
    if (entries.length === 0) return this.store().remove(HISTORY_KEY);
    return this.store().setString(HISTORY_KEY, entries.map(writeEntry).join('\n'));
  }
}

/** The last `n` non-empty lines of `text`, oldest first, found from its end; `more` if it has others. */
function lastLines(text: string, n: number): { lines: string[]; more: boolean } {
  const lines: string[] = [];
  let end = text.length;
  while (end > 0) {
    const start = text.lastIndexOf('\n', end - 1) + 1;
    const line = text.slice(start, end);
    end = start - 1;
    if (line.trim() === '') continue;
    if (lines.length === n) return { lines: lines.reverse(), more: true };
    lines.push(line);
  }
  return { lines: lines.reverse(), more: false };
}

function newId(time: number, taken: ReadonlySet<string>): string {
  for (let n = 0; ; n++) {
    const id = n === 0 ? String(time) : `${time}-${n}`;
    if (!taken.has(id)) return id;
  }
}
