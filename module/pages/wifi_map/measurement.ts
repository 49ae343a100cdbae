// One measurement where the user stands: the link's level and speed read every half second for a
// few seconds, and the scans that arrive meanwhile, kept for the access points of the same SSID.
import type { Stream } from '../../platform/stream.ts';
import type { ApLevel, PointReadings } from './survey.ts';
import { THRESHOLDS } from './thresholds.ts';

export interface ScannedAp {
  readonly ssid: string;
  readonly bssid: string;
  readonly level: number;
  readonly frequency: number;
}

export interface MeasurePorts {
  getSignal(): Promise<number | null>;
  getLinkSpeed(): Promise<number | null>;
  getSSID(): Promise<string | null>;
  startScan(): Promise<boolean>;
  readonly scans: Stream<readonly ScannedAp[]>;
  now(): number;
}

export interface Measurement extends PointReadings {
  ssid: string | null;
}

export interface MeasureRun {
  readonly result: Promise<Measurement>;
  cancel(): void;
}

/** Means of numbers as they come; non-finite values are no readings. */
export class Mean {
  private sum = 0;
  n = 0;
  add(v: unknown): void {
    if (typeof v !== 'number' || !Number.isFinite(v)) return;
    this.sum += v;
    this.n++;
  }
  /** To a tenth, as the map shows and stores it; null without readings. */
  get value(): number | null {
    return this.n === 0 ? null : Math.round((this.sum / this.n) * 10) / 10;
  }
}

/** The SSID's access points over a window's scans: one mean per BSSID (letter case ignored). */
export function apLevels(scans: readonly (readonly ScannedAp[])[], ssid: string | null): ApLevel[] {
  if (ssid === null || ssid === '') return [];
  const by = new Map<string, { frequency: number; mean: Mean }>();
  for (const scan of scans) {
    // One entry per BSSID and scan, the stronger where a scan lists one twice.
    const once = new Map<string, ScannedAp>();
    for (const ap of scan) {
      if (ap.ssid !== ssid || ap.bssid === '') continue;
      const k = ap.bssid.toLowerCase();
      const had = once.get(k);
      if (!had || ap.level > had.level) once.set(k, ap);
    }
    for (const [k, ap] of once) {
      const entry = by.get(k) ?? { frequency: ap.frequency, mean: new Mean() };
      entry.mean.add(ap.level);
      by.set(k, entry);
    }
  }
  return [...by.entries()]
    .filter(([, e]) => e.mean.value !== null)
    .map(([bssid, e]) => ({ bssid, frequency: e.frequency, level: e.mean.value!, scans: e.mean.n }))
    .sort((a, b) => b.level - a.level || a.bssid.localeCompare(b.bssid));
}

/**
 * Reads for `THRESHOLDS.measureMs`, one link reading every `readingEveryMs` from the start; replies
 * that come after the window are not counted. Progress is 0…1 of the window.
 */
export function measure(
  ports: MeasurePorts,
  onProgress: (done: number) => void = () => {},
): MeasureRun {
  const windowMs = THRESHOLDS.measureMs.value;
  const everyMs = THRESHOLDS.readingEveryMs.value;
  const level = new Mean();
  const speed = new Mean();
  const scans: (readonly ScannedAp[])[] = [];
  let open = true;
  let ssid: string | null = null;
  const quiet = (p: Promise<unknown>, use: (v: unknown) => void) =>
    p.then(
      (v) => open && use(v),
      () => {},
    );
  const subscription = ports.scans.listen(
    (list) => {
      if (open) scans.push(list);
    },
    () => {},
  );
  quiet(ports.getSSID(), (v) => (ssid = typeof v === 'string' ? v : null));
  quiet(ports.startScan(), () => {});
  const read = () => {
    quiet(ports.getSignal(), (v) => level.add(v));
    quiet(ports.getLinkSpeed(), (v) => speed.add(v));
  };
  read();
  let ticks = 0;
  let resolve!: (m: Measurement) => void;
  let reject!: (e: unknown) => void;
  const result = new Promise<Measurement>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  const timer = setInterval(() => {
    ticks++;
    const elapsed = ticks * everyMs;
    if (elapsed < windowMs) {
      read();
      onProgress(elapsed / windowMs);
      return;
    }
    onProgress(1);
    stop();
    resolve({
      ssid,
      time: ports.now(),
      level: level.value,
      readings: level.n,
      linkSpeed: speed.value,
      linkSpeedReadings: speed.n,
      aps: apLevels(scans, ssid),
    });
  }, everyMs);
  function stop() {
    open = false;
    clearInterval(timer);
    subscription.cancel();
  }
  return {
    result,
    cancel() {
      if (!open) return;
      stop();
      reject(new DOMException('measurement cancelled', 'AbortError'));
    },
  };
}
