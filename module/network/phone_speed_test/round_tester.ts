// The download tester's rounds: for a fixed test time, rounds of four parallel requests whose
// bytes add up to a speed, reported at most every 500 ms while data moves and once when a round
// ends; a watchdog; and the end after too many failed rounds. The tester supplies its requests
// and its reports. (The upload tester runs its connections independently: a browser counts
// upload bytes before the link carries them.)
import { ThroughputTester, cancelAll, mbps, sum } from './tester_base.ts';
import { UnexpectedStatusError, failureText, type TesterRequest } from './tester_http.ts';
import type { SpeedTestPoint } from './test_point.ts';
import { DOWNLOAD_SETTINGS } from './tester_settings.ts';

export abstract class RoundTester<P extends SpeedTestPoint> extends ThroughputTester<P> {
  private testStart = 0;
  private roundStart = 0;
  private firstProgressAt = 0;
  private firstGap = 0;
  private lastReportAt = 0;
  private pendingResponses: Promise<void>[] = [];
  private cancelTokens: AbortController[] = [];
  private transferred: number[] = [];

  protected stopped(): void {
    this.dropRequests();
  }

  protected summary(): string {
    return `${this._roundCount} rounds, ${this._failedRounds} failed`;
  }

  /** The request of one round connection, whose progress events go to `onProgress`. */
  protected abstract roundRequest(
    connection: number,
    signal: AbortSignal,
    onProgress: (bytes: number) => void,
  ): TesterRequest;

  /** A report carrying the target's address and key, its figures still at their start. */
  protected abstract newReport(): P;

  /** Starts the test time anew. */
  protected restartTestTime(): void {
    this._elapsed = 0;
    this._roundCount = 0;
    this._failedRounds = 0;
    this.firstGap = 0;
    this.firstProgressAt = 0;
    this.lastReportAt = 0;
    this.transferred = [];
    this.roundStart = this.testStart = this.clock.nowMs();
  }

  /**
   * Runs rounds while the test time lasts and the run is not stopped, and until more than
   * `failedRoundLimit` have failed.
   */
  protected async rounds(run: number): Promise<void> {
    while (this.isCurrent(run) && this._elapsed < this.duration) {
      this.dropRequests();
      this._roundCount += 1;
      this.roundStart = this.clock.nowMs();
      this.lastReportAt = 0;
      this.firstGap = 0;
      this.firstProgressAt = 0;
      if (this._failedRounds > DOWNLOAD_SETTINGS.failedRoundLimit) break;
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

  /** A round ended well: counts its time and reports its speed. */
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
    // Within the test time, the test time is the sum of the rounds' own times.
    else this._elapsed += roundTime;
    if (!this.running) return;
    this.speedCallback(sum(this.transferred), roundTime);
  }

  private async round(run: number): Promise<void> {
    const round = this._roundCount;
    const pending: Promise<void>[] = [];
    const failures: unknown[] = [];
    try {
      for (let i = 0; i < DOWNLOAD_SETTINGS.connections; i++) {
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
    return Math.max(now - this.testStart, this._elapsed + this.roundTime(now));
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
    // Late bytes after a stop make no report.
    if (!this.running || now - this.lastReportAt < DOWNLOAD_SETTINGS.reportIntervalMs) return;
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
    if (!this.running || this.firstProgressAt !== 0) return;
    this._failedRounds += 1;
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
    report.speed = mbps(bytes, ms);
    this.send(report);
  }
}
