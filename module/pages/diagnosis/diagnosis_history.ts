// The diagnoses kept: the newest 100 under a preference key of their own, one JSON entry per
// line, so a line cut short or edited by hand loses only itself. The verdict is not stored: it
// is worked out again from the evidence, so a stored entry always shows what its figures say.
import { LATENCY_GRADES } from '../../network/phone_speed_test/loaded_latency.ts';
import type { PreferenceStore } from '../../platform/preference_store.ts';
import {
  found,
  missing,
  STEPS,
  type Evidence,
  type MissingReason,
  type Step,
  type StepName,
} from './diagnosis_evidence.ts';
import type { Culprit } from './diagnosis_verdict.ts';

export const DIAGNOSIS_HISTORY_KEY = 'key_diagnosis_history';
export const DIAGNOSIS_HISTORY_LIMIT = 100;
const VERSION = 1;

export interface DiagnosisEntry {
  id: string;
  /** When the diagnosis finished, ms since the epoch. */
  time: number;
  culprit: Culprit;
  evidence: Evidence;
}

type Raw = Record<string, unknown>;
const isRaw = (v: unknown): v is Raw => typeof v === 'object' && v !== null && !Array.isArray(v);
const num = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
const numOrNull = (v: unknown) => v === null || num(v);
const count = (v: unknown) => num(v) && Number.isInteger(v) && (v as number) >= 0;
const text = (v: unknown) => typeof v === 'string' && v.length <= 256;

const REASONS: readonly MissingReason[] = [
  'unavailable',
  'noTarget',
  'failed',
  'timedOut',
  'cancelled',
];
const KINDS = ['wifi', 'ethernet', 'mobile', 'none', 'other'];
const BANDS = [null, '2.4', '5', '6'];
const CULPRITS: readonly Culprit[] = [
  'wifi',
  'router',
  'provider',
  'load',
  'names',
  'fine',
  'offline',
];

function trips(v: Raw): boolean {
  return (
    count(v.sent) &&
    count(v.received) &&
    (v.received as number) <= (v.sent as number) &&
    numOrNull(v.medianMs)
  );
}

/** Each step's check of its figures; a step of an unknown shape makes the entry unreadable. */
const VALID: Record<StepName, (v: Raw) => boolean> = {
  link: (v) =>
    KINDS.includes(v.kind as string) &&
    ['levelDbm', 'linkSpeedMbps', 'channel', 'rating', 'sharing', 'betterChannel'].every((k) =>
      numOrNull(v[k]),
    ) &&
    BANDS.includes(v.band as string | null),
  router: (v) => text(v.gateway) && trips(v),
  provider: (v) =>
    Array.isArray(v.servers) &&
    v.servers.length <= 4 &&
    v.servers.every((s) => isRaw(s) && text(s.name) && trips(s)),
  names: (v) => text(v.resolver) && count(v.tries) && count(v.answered) && numOrNull(v.medianMs),
  load: (v) =>
    ['downloadMbps', 'uploadMbps', 'idleMs', 'loadedMs'].every((k) => numOrNull(v[k])) &&
    (v.grade === null || (LATENCY_GRADES as readonly unknown[]).includes(v.grade)),
};

function readStep(name: StepName, v: unknown): Step<unknown> | null {
  if (!isRaw(v)) return null;
  if (v.ok === false)
    return REASONS.includes(v.reason as MissingReason) ? missing(v.reason as MissingReason) : null;
  if (v.ok !== true || !isRaw(v.value) || !VALID[name](v.value)) return null;
  return found(v.value);
}

/** One stored line as an entry, or null when this version cannot show it. */
export function readDiagnosisEntry(line: string): DiagnosisEntry | null {
  let v: unknown;
  try {
    v = JSON.parse(line);
  } catch {
    return null;
  }
  if (!isRaw(v) || v.v !== VERSION || !isRaw(v.evidence)) return null;
  if (typeof v.id !== 'string' || v.id === '' || !count(v.time)) return null;
  if (!CULPRITS.includes(v.culprit as Culprit)) return null;
  const evidence: Record<string, Step<unknown>> = {};
  for (const step of STEPS) {
    const s = readStep(step, v.evidence[step]);
    if (!s) return null;
    evidence[step] = s;
  }
  return {
    id: v.id,
    time: v.time as number,
    culprit: v.culprit as Culprit,
    evidence: evidence as unknown as Evidence,
  };
}

export class DiagnosisHistory {
  constructor(private readonly store: () => PreferenceStore) {}

  /** Every readable entry, oldest first. */
  entries(): DiagnosisEntry[] {
    const stored = this.store().getString(DIAGNOSIS_HISTORY_KEY);
    if (!stored) return [];
    const seen = new Set<string>();
    const out: DiagnosisEntry[] = [];
    for (const line of stored.split('\n')) {
      const entry = line.trim() === '' ? null : readDiagnosisEntry(line);
      if (!entry || seen.has(entry.id)) continue;
      seen.add(entry.id);
      out.push(entry);
    }
    return out;
  }

  add(entry: Omit<DiagnosisEntry, 'id'>): Promise<boolean> {
    const all = this.entries();
    const taken = new Set(all.map((e) => e.id));
    let id = String(entry.time);
    for (let n = 1; taken.has(id); n++) id = `${entry.time}-${n}`;
    all.push({ ...entry, id });
    return this.write(all.slice(-DIAGNOSIS_HISTORY_LIMIT));
  }

  remove(id: string): Promise<boolean> {
    return this.write(this.entries().filter((e) => e.id !== id));
  }

  private write(entries: readonly DiagnosisEntry[]): Promise<boolean> {
    if (entries.length === 0) return this.store().remove(DIAGNOSIS_HISTORY_KEY);
    return this.store().setString(
      DIAGNOSIS_HISTORY_KEY,
      entries.map((e) => JSON.stringify({ v: VERSION, ...e })).join('\n'),
    );
  }
}
