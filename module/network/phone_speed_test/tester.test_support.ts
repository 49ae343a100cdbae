// What the testers' unit tests share: fake time from T0 with the debug log silenced, a token
// key, and a recorder of a round tester's reports and end, each timed from T0.
import { afterEach, beforeEach, vi } from 'vitest';
import { setLogSink } from '../../platform/debug_log.ts';
import type { Stream } from '../../platform/stream.ts';
import { dateClock } from './clock.ts';
import type { TesterOptions } from './tester_base.ts';
import type { TesterHttpFactory } from './tester_http.ts';

export const T0 = 1_700_000_000_000;
/** Sixteen characters, an AES-128 key, so that request tokens can be made. */
export const SECRET = 'k'.repeat(16);

/** Every test of the calling file runs on fake timers from T0, without debug output. */
export function useFakeTesterTime(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(T0);
    setLogSink(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}

/** Collects a round tester's reports and its end; `options` run it on `http` and fake time. */
export function recorder<P extends object>(http: TesterHttpFactory) {
  const reports: (P & { at: number })[] = [];
  let value: boolean | undefined;
  let endedAt: number | undefined;
  const options: TesterOptions = { http, clock: dateClock };
  return {
    options,
    reports,
    onPoint: (report: P): void => {
      reports.push(Object.assign(report, { at: Date.now() - T0 }));
    },
    listen(done: Stream<boolean>): void {
      done.listen((v) => {
        value = v;
        endedAt = Date.now() - T0;
      });
    },
    end: () => ({ value, endedAt }),
  };
}
