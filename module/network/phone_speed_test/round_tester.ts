// The download tester's rounds: for a fixed test time, rounds of four parallel requests whose
// bytes add up to a speed, reported at most every 500 ms while data moves and once when a round
// ends; a watchdog; and the end after too many failed rounds. The tester supplies its requests
// and what differs in its reports and in counting the test time. (The upload tester runs its
// connections independently: a browser counts upload bytes before the link carries them.)
import { log } from '../../platform/debug_log.ts';
import type { Stream } from '../../platform/stream.ts';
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
  UnexpectedStatusError,
  failureText,
  type TesterHttp,
  type TesterRequest,
} from './tester_http.ts';
import type { SpeedTestPoint } from './test_point.ts';

export abstract class RoundTester<P extends SpeedTestPoint> {
  static readonly defaultDuration = 15000;
  static readonly connections = 4;
  /** Least time between two progress reports, ms. */
  static readonly reportInterval = 500;
  /** No round starts once more rounds than this have failed. */
  static readonly failedRoundLimit = 10;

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
  /**
   * Whether a round that ends within the test time adds its round time to `elapsed`; if not,
   * only the time since `testStart` moves the test toward its end.
   */
  protected abstract readonly addsRoundTimes: boolean;
  /** Time spent on a pre-check before `testStart` that counts toward the test; 0 without one. */
  protected checkDuration = 0;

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
  // Each run is one of its own; an earlier run still unwinding must not touch it.
  private runId = 0;

  constructor(
    readonly point: P,
    private readonly onPoint: (report: P) => void,
    duration: number = RoundTester.defaultDuration,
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
  /** Test time counted so far, ms (a pre-check included). */
  get elapsed(): number {
    return this._elapsed;
  }
  get roundCount(): number {
    return this._roundCount;
  }
  get failedRounds(): number {
    return this._failedRounds;
  }

  /** Ends a run in progress; its requests fail at once and are not reported. */
  stop(): void {
    if (!this._running) return;
    this._running = false;
    if (this.watchdog !== null) clearInterval(this.watchdog);
    this.watchdog = null;
    this.dropRequests();
  }

  /** The request of one round connection, whose progress events go to `onProgress`. */
  protected abstract roundRequest(
    connection: number,
    signal: AbortSignal,
    onProgress: (bytes: number) => void,
  ): TesterRequest;

  /** A report carrying the target's address and key, its figures still at their start. */
  protected abstract newReport(): P;

  /** The speed a report carries for a measured `speed`, Mbps. */
  protected reportedSpeed(speed: number): number {
    return speed;
  }

  /** A round was counted as failed. */
  protected roundFailed(): void {}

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
        log(this.tag, `done: ${value}, ${this._roundCount} rounds, ${this._failedRounds} failed`);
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

  /** Starts the test time anew; `checkDuration` ms already spent count toward it. */
  protected restartTestTime(checkDuration = 0): void {
    this.checkDuration = checkDuration;
    this._elapsed = checkDuration;
    this._roundCount = 0;
    this._failedRounds = 0;
    this.firstGap = 0;
    this.firstProgressAt = 0;
    this.lastReportAt = 0;
    this.transferred = [];
    // Until a round starts, a pre-check is the round: its time runs from the test's start.
    this.roundStart = this.testStart = this.clock.nowMs();
  }

  /**
   * Runs rounds while the test time lasts and the run is not stopped, and until more than
   * `failedRoundLimit` have failed. `beforeRound` prepares each round before it is counted.
   */
  protected async rounds(run: number, beforeRound: () => void = () => {}): Promise<void> {
    while (this.isCurrent(run) && this._elapsed < this.duration) {
      this.dropRequests();
      beforeRound();
      this._roundCount += 1;
      this.roundStart = this.clock.nowMs();
      this.lastReportAt = 0;
      this.firstGap = 0;
      this.firstProgressAt = 0;
      if (this._failedRounds > RoundTester.failedRoundLimit) break;
      await this.round(run);
      if (!this.isLatest(run)) return;
    }
  }

  /** A new connection of the current round: its bytes count from 0 and `stop()` cancels it. */
  protected openConnection(): AbortSignal {
    this.transferred.push(0);
    const token = new AbortController();
    this.cancelTokens.push(token);
    return token.signal;
  }

  /** Bytes moved so far on `connection`; may make a progress report. */
  protected countBytes(connection: number, bytes: number): void {
    this.transferred[connection] = bytes;
    this.updateProgressSpeed();
  }

  /** A round (or a pre-check) ended well: counts its time and reports its speed. */
  protected updateResponseSpeed(): void {
    const now = this.clock.nowMs();
    if (this.firstProgressAt === 0) {
      // No progress event came: the round's time runs from its start.
      this.firstProgressAt = this.roundStart;
      this.lastReportAt = this.roundStart;
    }
    const roundTime = this.roundTime(now);
    const decided = this.decided(now);
    if (decided >= this.duration) this._elapsed = decided;
    else if (this.addsRoundTimes) this._elapsed += roundTime;
    if (!this._running) return;
    this.speedCallback(sum(this.transferred), roundTime);
  }

  private async round(run: number): Promise<void> {
    const round = this._roundCount;
    const pending: Promise<void>[] = [];
    const failures: unknown[] = [];
    try {
      for (let i = 0; i < RoundTester.connections; i++) {
        const signal = this.openConnection();
        const request = this.http.request(
          this.roundRequest(i, signal, (bytes) => {
            // Late events of a stopped run or an earlier round carry nothing for this one.
            if (this.isCurrent(run) && round === this._roundCount) this.countBytes(i, bytes);
          }),
        );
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
    if (!this.isLatest(run)) return;
    if (failures.length === 0) this.updateResponseSpeed();
    else this.errorCallback(failureText(failures[0]));
  }

  /** Cancels the requests not finished yet and forgets the round's connections. */
  private dropRequests(): void {
    cancelAll(this.cancelTokens);
    this.pendingResponses = [];
    this.cancelTokens = [];
    this.transferred = [];
  }

  private roundTime(now: number): number {
    return this.firstGap + (now - this.firstProgressAt);
  }

  /** The test time reached: by the clock since the start, or by the rounds' own times. */
  private decided(now: number): number {
    return Math.max(now - this.testStart + this.checkDuration, this._elapsed + this.roundTime(now));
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
    // A pre-check's bytes still count after a stop, but make no report.
    if (!this._running || now - this.lastReportAt < RoundTester.reportInterval) return;
    this.lastReportAt = now;
    const decided = this.decided(now);
    this.speedCallback(sum(this.transferred), this.roundTime(now));
    if (decided >= this.duration) {
      this._elapsed = decided;
      this.stop();
    }
  }

  private errorCallback(message: string): void {
    // A failure after data moved is not counted: the round measured something.
    if (!this._running || this.firstProgressAt !== 0) return;
    this._failedRounds += 1;
    this.roundFailed();
    this.firstProgressAt = this.roundStart;
    const decided = this.decided(this.clock.nowMs());
    if (decided >= this.duration) this._elapsed = decided;
    const report = this.newReport();
    report.hasError = true;
    report.errorMessage = message;
    this.send(report);
  }

  private speedCallback(bytes: number, ms: number): void {
    // A speed over no time is no measurement (only a scripted or frozen clock gets here).
    if (ms <= 0) return;
    const report = this.newReport();
    report.speed = this.reportedSpeed(mbps(bytes, ms));
    this.send(report);
  }

  private send(report: P): void {
    deliver(this.tag, this.onPoint, report);
    log(this.tag, report.toString());
  }
}
