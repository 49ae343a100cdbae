// What the three testers share: their injectable platform pieces, the one-value end stream and
// the speed formula.
import { log } from '../../platform/debug_log.ts';
import type { Stream, StreamSubscription } from '../../platform/stream.ts';
import { systemClock, type Clock } from './clock.ts';
import { browserTesterHttp, type TesterHttpFactory } from './tester_http.ts';

export interface TesterOptions {
  /** Builds the tester's own HTTP client; the browser's HTTP by default. */
  http?: TesterHttpFactory;
  /** Wall clock; `performance`-based by default. */
  clock?: Clock;
}

export function resolveOptions(options: TesterOptions): Required<TesterOptions> {
  return { http: options.http ?? browserTesterHttp, clock: options.clock ?? systemClock };
}

/**
 * A stream that delivers the value of `result` once and closes. It keeps the value for a
 * listener that comes late, as a single-subscription stream would.
 */
export function resultStream<T>(result: Promise<T>): Stream<T> {
  return {
    listen(onData, _onError, onDone): StreamSubscription {
      let active = true;
      void result.then((value) => {
        if (!active) return;
        active = false;
        onData(value);
        onDone?.();
      });
      return {
        cancel() {
          active = false;
        },
      };
    },
  };
}

/** Calls a report handler; a failing handler is the caller's fault and must not end a test. */
export function deliver<T>(tag: string, handler: (value: T) => void, value: T): void {
  try {
    handler(value);
  } catch (error) {
    log(tag, `report handler failed: ${String(error)}`);
  }
}

export function sum(values: readonly number[]): number {
  let total = 0;
  for (const v of values) total += v;
  return total;
}

/** Mbit/s (of 1 000 000 bits) with the testers' fixed factor 1.06 applied. */
export function mbps(bytes: number, ms: number): number {
  return ((bytes * 8) / (ms / 1000) / 1_000_000) * 1.06;
}

/** Cancels the tokens not cancelled yet; their requests then fail at once. */
export function cancelAll(tokens: readonly AbortController[]): void {
  for (const token of tokens) if (!token.signal.aborted) token.abort();
}
