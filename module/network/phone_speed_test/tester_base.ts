// What the three testers share: their injectable platform pieces, the one-value end stream and
// the speed formula; the download and upload testers also share their run's time-outs and life.
import { log } from '../../platform/debug_log.ts';
import type { Stream, StreamSubscription } from '../../platform/stream.ts';
import { systemClock, type Clock } from './clock.ts';
import type { SpeedTestPoint } from './test_point.ts';
import { browserTesterHttp, type TesterHttp, type TesterHttpFactory } from './tester_http.ts';
import { THROUGHPUT_SETTINGS } from './tester_settings.ts';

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

/**
 * A throughput tester's run: time-outs derived from the test time, a watchdog, one run at a time
 * (an earlier run still unwinding must not touch the next) and its reports.
 */
export abstract class ThroughputTester<P extends SpeedTestPoint> {
  /** Test time, ms. */
  readonly duration: number;
  readonly connectTimeout: number;
  /** Send and receive time-out, ms. */
  readonly transferTimeout: number;
  readonly watchdogPeriod: number;

  protected readonly http: TesterHttp;
  protected readonly clock: Clock;
  /** The tester's name in the debug log. */
  protected abstract readonly tag: string;

  protected _elapsed = 0;
  protected _roundCount = 0;
  protected _failedRounds = 0;
  private _running = false;
  private runId = 0;
  private watchdog: ReturnType<typeof setInterval> | null = null;

  constructor(
    readonly point: P,
    private readonly onPoint: (report: P) => void,
    duration: number = THROUGHPUT_SETTINGS.defaultDurationMs,
    options: TesterOptions = {},
  ) {
    const { http, clock } = resolveOptions(options);
    const { maxConnectTimeoutMs, maxTransferTimeoutMs, watchdogGraceMs } = THROUGHPUT_SETTINGS;
    this.duration = duration;
    this.connectTimeout = Math.min(duration, maxConnectTimeoutMs);
    this.transferTimeout = Math.min(duration, maxTransferTimeoutMs);
    this.watchdogPeriod = duration + watchdogGraceMs;
    this.clock = clock;
    this.http = http({
      connectMs: this.connectTimeout,
      sendMs: this.transferTimeout,
      receiveMs: this.transferTimeout,
    });
  }

  get running(): boolean {
    return this._running;
  }

  /** Test time counted so far, ms (the upload's pre-check included). */
  get elapsed(): number {
    return this._elapsed;
  }
  /** Rounds of four requests started (download), or single requests since the pre-check (upload). */
  get roundCount(): number {
    return this._roundCount;
  }
  /** Of those, how many failed: a download round that moved nothing, any refused upload. */
  get failedRounds(): number {
    return this._failedRounds;
  }

  /** Ends a run in progress; its requests fail at once and are not reported. */
  stop(): void {
    if (!this._running) return;
    this._running = false;
    if (this.watchdog !== null) clearInterval(this.watchdog);
    this.watchdog = null;
    this.stopped();
  }

  /** Drops what a stopped run left: its requests and its state. */
  protected abstract stopped(): void;

  /** The end of the run's log line: what it counted. */
  protected abstract summary(): string;

  /** Starts a run of `body`; the stream delivers its value once the run has ended. */
  protected runTest(body: (run: number) => Promise<boolean>): Stream<boolean> {
    this.stop();
    const run = ++this.runId;
    this._running = true;
    // The first tick ends the test: a stalled server cannot hold it past its time.
    this.watchdog = setInterval(() => this.stop(), this.watchdogPeriod);
    const done = body(run)
      .catch((error: unknown) => {
        log(this.tag, `run failed: ${String(error)}`);
        return true;
      })
      .then((value) => {
        if (this.isLatest(run)) this.stop();
        log(this.tag, `done: ${value}, ${this.summary()}`);
        return value;
      });
    return resultStream(done);
  }

  protected isLatest(run: number): boolean {
    return this.runId === run;
  }

  protected isCurrent(run: number): boolean {
    return this._running && this.runId === run;
  }

  protected send(report: P): void {
    deliver(this.tag, this.onPoint, report);
    log(this.tag, report.toString());
  }
}
