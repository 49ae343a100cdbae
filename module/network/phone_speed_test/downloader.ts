// Download throughput: for a fixed test time, rounds of four parallel GETs to the server's
// download address; a report about twice a second while data flows and one when a round ends.
import { log } from '../../platform/debug_log.ts';
import type { Stream } from '../../platform/stream.ts';
import { maskText } from '../log_mask.ts';
import type { Clock } from './clock.ts';
import {
  cancelAll,
  deliver,
  mbps,
  resolveOptions,
  resultStream,
  sum,
  type TesterOptions,
} from './tester_base.ts';
import {
  KEEP_ALIVE,
  UnexpectedStatusError,
  failureText,
  tokenUrl,
  type TesterHttp,
} from './tester_http.ts';

const TAG = 'Downloader';

/** The target given to the tester, and each report it makes (a new object every time). */
export class DownloadTestPoint {
  /** Mbps; 0 in a failure report. */
  speed = 0;
  hasError = false;
  errorMessage = '';

  constructor(
    /** The server's `downloadUrl`, or "". */
    public url: string,
    /** The server's token key, or ""; never part of the text form. */
    public secret: string,
  ) {}

  toString(): string {
    return (
      `{url: ${maskText(this.url)}, speed: ${this.speed}, hasError: ${this.hasError}, ` +
      `errorMessage: ${this.errorMessage}}`
    );
  }
}

export class Downloader {
  static readonly defaultDuration = 15000;
  static readonly connections = 4;
  /** Least time between two progress reports, ms. */
  static readonly reportInterval = 500;
  /** The test ends once more rounds than this have failed. */
  static readonly failedRoundLimit = 10;

  /** Test time, ms. */
  readonly duration: number;
  readonly connectTimeout: number;
  /** Send and receive time-out, ms. */
  readonly transferTimeout: number;
  readonly watchdogPeriod: number;

  private readonly http: TesterHttp;
  private readonly clock: Clock;
  private _running = false;
  private testStart = 0;
  private _elapsed = 0;
  private _roundCount = 0;
  private _failedRounds = 0;
  private roundStart = 0;
  private firstProgressAt = 0;
  private firstGap = 0;
  private lastReportAt = 0;
  private pendingResponses: Promise<void>[] = [];
  private cancelTokens: AbortController[] = [];
  private transferred: number[] = [];
  private watchdog: ReturnType<typeof setInterval> | null = null;
  // Each download() is a run of its own; an earlier run still unwinding must not touch it.
  private runId = 0;

  constructor(
    readonly point: DownloadTestPoint,
    private readonly onPoint: (report: DownloadTestPoint) => void,
    duration: number = Downloader.defaultDuration,
    options: TesterOptions = {},
  ) {
    const { http, clock } = resolveOptions(options);
    this.duration = duration;
    this.connectTimeout = Math.min(duration, 15000);
    this.transferTimeout = Math.min(duration, 10000);
    this.watchdogPeriod = duration + 1500;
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
  /** Test time counted so far, ms. */
  get elapsed(): number {
    return this._elapsed;
  }
  get roundCount(): number {
    return this._roundCount;
  }
  get failedRounds(): number {
    return this._failedRounds;
  }

  /** Runs the test; the stream delivers true once it has ended. Reports go to `onPoint`. */
  download(): Stream<boolean> {
    this.stop();
    const run = ++this.runId;
    this._elapsed = 0;
    this._roundCount = 0;
    this._failedRounds = 0;
    this.roundStart = 0;
    this.firstGap = 0;
    this.firstProgressAt = 0;
    this.lastReportAt = 0;
    this._running = true;
    this.testStart = this.clock.nowMs();
    // The first tick ends the test: a stalled server cannot hold it past its time.
    this.watchdog = setInterval(() => this.stop(), this.watchdogPeriod);
    const done = this.rounds(run)
      .catch((error: unknown) => log(TAG, `run failed: ${String(error)}`))
      .then(() => {
        if (this.runId === run) this.stop();
        log(TAG, `done: ${this._roundCount} rounds, ${this._failedRounds} failed`);
        return true;
      });
    return resultStream(done);
  }

  /** Ends a run in progress; its requests fail at once and are not reported. */
  stop(): void {
    if (!this._running) return;
    this._running = false;
    cancelAll(this.cancelTokens);
    this.pendingResponses = [];
    this.cancelTokens = [];
    this.transferred = [];
    if (this.watchdog !== null) clearInterval(this.watchdog);
    this.watchdog = null;
  }

  private isCurrent(run: number): boolean {
    return this._running && this.runId === run;
  }

  private roundTime(now: number): number {
    return this.firstGap + (now - this.firstProgressAt);
  }

  private async rounds(run: number): Promise<void> {
    while (this.isCurrent(run) && this._elapsed < this.duration) {
      cancelAll(this.cancelTokens);
      this.pendingResponses = [];
      this.cancelTokens = [];
      this.transferred = [];
      this._roundCount += 1;
      this.roundStart = this.clock.nowMs();
      this.lastReportAt = 0;
      this.firstGap = 0;
      this.firstProgressAt = 0;
      if (this._failedRounds > Downloader.failedRoundLimit) break;

      const round = this._roundCount;
      const pending: Promise<void>[] = [];
      const failures: unknown[] = [];
      try {
        for (let i = 0; i < Downloader.connections; i++) {
          this.transferred.push(0);
          const token = new AbortController();
          this.cancelTokens.push(token);
          const request = this.http.request({
            method: 'GET',
            url: tokenUrl(this.point.url, this.point.secret),
            headers: KEEP_ALIVE,
            sendTimeoutMs: this.transferTimeout,
            receiveTimeoutMs: this.transferTimeout,
            signal: token.signal,
            onReceiveProgress: (received) => this.onProgress(run, round, i, received),
          });
          const settled = request.then(
            (response) => {
              if (response.status < 200 || response.status > 299) {
                failures.push(new UnexpectedStatusError(response.status));
              }
            },
            (error: unknown) => {
              failures.push(error);
            },
          );
          pending.push(settled);
          this.pendingResponses.push(settled);
        }
      } catch (error) {
        // No request can be made (bad URL or key): the round fails as a whole, now.
        failures.unshift(error);
        cancelAll(this.cancelTokens);
      }
      await Promise.all(pending);
      if (this.runId !== run) return;
      if (failures.length === 0) this.updateResponseSpeed();
      else this.errorCallback(failureText(failures[0]));
    }
  }

  private onProgress(run: number, round: number, connection: number, received: number): void {
    // Late events of a stopped run or an earlier round carry nothing for the current one.
    if (!this.isCurrent(run) || round !== this._roundCount) return;
    this.transferred[connection] = received;
    this.updateProgressSpeed();
  }

  private updateProgressSpeed(): void {
    const now = this.clock.nowMs();
    if (this.firstProgressAt === 0) {
      this.firstProgressAt = now;
      this.lastReportAt = now;
      this.firstGap = 0;
    } else if (this.firstGap === 0) {
      this.firstGap = now - this.firstProgressAt;
    }
    if (now - this.lastReportAt < Downloader.reportInterval) return;
    this.lastReportAt = now;
    const bytes = sum(this.transferred);
    const roundTime = this.roundTime(now);
    const decided = Math.max(now - this.testStart, this._elapsed + roundTime);
    this.speedCallback(bytes, roundTime);
    if (decided >= this.duration) {
      this._elapsed = decided;
      this.stop();
    }
  }

  private updateResponseSpeed(): void {
    const now = this.clock.nowMs();
    if (this.firstProgressAt === 0) {
      // No progress event came: the round's time runs from its start.
      this.firstProgressAt = this.roundStart;
      this.lastReportAt = this.roundStart;
    }
    const roundTime = this.roundTime(now);
    const decided = Math.max(now - this.testStart, this._elapsed + roundTime);
    if (decided < this.duration) this._elapsed += roundTime;
    else this._elapsed = decided;
    if (!this._running) return;
    this.speedCallback(sum(this.transferred), roundTime);
  }

  private errorCallback(message: string): void {
    // A failure after data arrived is not counted: the round measured something.
    if (!this._running || this.firstProgressAt !== 0) return;
    this._failedRounds += 1;
    this.firstProgressAt = this.roundStart;
    const now = this.clock.nowMs();
    const decided = Math.max(now - this.testStart, this._elapsed + this.roundTime(now));
    if (decided >= this.duration) this._elapsed = decided;
    const report = this.report(0);
    report.hasError = true;
    report.errorMessage = message;
    deliver(TAG, this.onPoint, report);
    log(TAG, report.toString());
  }

  private speedCallback(bytes: number, ms: number): void {
    // A speed over no time is no measurement (only a scripted or frozen clock gets here).
    if (ms <= 0) return;
    const report = this.report(mbps(bytes, ms));
    deliver(TAG, this.onPoint, report);
    log(TAG, report.toString());
  }

  private report(speed: number): DownloadTestPoint {
    const report = new DownloadTestPoint(this.point.url, this.point.secret);
    report.speed = speed;
    return report;
  }
}
