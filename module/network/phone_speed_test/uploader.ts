// Upload throughput: one small sizing upload (the pre-check) decides the payload, then rounds of
// four parallel multipart POSTs of random bytes, growing or shrinking the payload from round to
// round, with a running mean of the speeds as the report.
import { log } from '../../platform/debug_log.ts';
import type { Stream } from '../../platform/stream.ts';
import { maskText } from '../log_mask.ts';
import type { Clock } from './clock.ts';
import { generateRandomLimitBytes } from './random_bytes.ts';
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

export { generateRandomLimitBytes };

const TAG = 'Uploader';
const OCTET_STREAM = 'application/octet-stream';

/** The target given to the tester, and each report it makes (a new object every time). */
export class UploadTestPoint {
  /** Mean of the speeds so far, Mbps; 0 in a failure report. */
  speed = 0;
  hasError = false;
  errorMessage = '';

  constructor(
    /** The server's `uploadUrl`, or "". */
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

/** Outcome of the pre-check. */
class _CheckResult {
  /** Fraction of `maxPayload` per connection. */
  percent = 0;
  hasError = false;
  errorMessage = '';
  /** How long the pre-check took, ms. */
  timeout = 0;
  /** The estimated send time of the check's body, ms, rounded. */
  uploadTime = 0;

  toString(): string {
    return (
      `{percent: ${this.percent}, timeout: ${this.timeout}, uploadTime: ${this.uploadTime}, ` +
      `hasError: ${this.hasError}, errorMessage: ${this.errorMessage}}`
    );
  }
}

/** Payload factor by the estimated time to send `maxPayload` (ms): first row that matches. */
const FACTORS: readonly (readonly [number, number])[] = [
  [1000, 1],
  [600, 1.5],
  [300, 2],
  [100, 3],
  [90, 4],
  [70, 6],
  [50, 8],
  [20, 10],
];

export function payloadFactor(sendTotalTime: number): number {
  for (const [atLeast, factor] of FACTORS) if (sendTotalTime >= atLeast) return factor;
  return 12;
}

/** Share of the payload the pre-check's own duration allows (a slow check means a slow link). */
export function connectPercent(checkDuration: number): number {
  const u = checkDuration < 5000 ? (10000 - checkDuration) / 10000 : 1 / 24;
  if (u > 0.8) return 1.0;
  if (u > 0.6) return 0.8;
  if (u > 0.4) return 0.6;
  if (u > 0.2) return 0.4;
  if (u > 0.1) return 0.2;
  return 1 / 24;
}

/** Body sizes of a round's four connections for `payload`: one step less, two equal, one more. */
export function roundSizes(payload: number): number[] {
  const { payloadStep: step, minPayload, maxPayload } = Uploader;
  return [
    payload - step >= minPayload ? payload - step : payload,
    payload,
    payload,
    payload + step <= maxPayload ? payload + step : payload,
  ];
}

/** The next round's payload: smaller after a counted failure, else larger from round two on. */
export function nextPayload(payload: number, shrink: boolean, roundCount: number): number {
  const { payloadStep: step, minPayload, maxPayload } = Uploader;
  if (shrink) return payload - step >= minPayload ? payload - step : payload;
  if (roundCount > 0 && payload + step < maxPayload) return payload + step;
  return payload;
}

export class Uploader {
  static readonly defaultDuration = 15000;
  static readonly maxPayload = 6291456;
  static readonly payloadStep = 524288;
  static readonly minPayload = 262144;
  static readonly connections = 4;
  static readonly reportInterval = 500;
  /** No round starts once more rounds than this have failed. */
  static readonly failedRoundLimit = 10;
  /** Connect, send and receive time-out of the pre-check's own client, ms. */
  static readonly checkTimeout = 5000;

  readonly duration: number;
  readonly connectTimeout: number;
  /** Send and receive time-out, ms. */
  readonly transferTimeout: number;
  readonly watchdogPeriod: number;

  private readonly http: TesterHttp;
  private readonly checkHttp: TesterHttp;
  private readonly clock: Clock;
  private _running = false;
  private testStart = 0;
  private checkDuration = 0;
  private _elapsed = 0;
  private _roundCount = 0;
  private _failedRounds = 0;
  private shrinkNext = false;
  private roundStart = 0;
  private firstProgressAt = 0;
  private firstGap = 0;
  private lastReportAt = 0;
  private pendingResponses: Promise<void>[] = [];
  private cancelTokens: AbortController[] = [];
  private transferred: number[] = [];
  private speeds: number[] = [];
  private watchdog: ReturnType<typeof setInterval> | null = null;
  private runId = 0;
  private _payloadSize = 0;

  constructor(
    readonly point: UploadTestPoint,
    private readonly onPoint: (report: UploadTestPoint) => void,
    duration: number = Uploader.defaultDuration,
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
    const c = Uploader.checkTimeout;
    this.checkHttp = http({ connectMs: c, sendMs: c, receiveMs: c });
  }

  static generateRandomLimitBytes(n: number): Uint8Array<ArrayBuffer> {
    return generateRandomLimitBytes(n);
  }

  get running(): boolean {
    return this._running;
  }
  /** Test time decided so far, ms. */
  get elapsed(): number {
    return this._elapsed;
  }
  get roundCount(): number {
    return this._roundCount;
  }
  get failedRounds(): number {
    return this._failedRounds;
  }
  /** The payload of the current round's middle connections, bytes. */
  get payloadSize(): number {
    return this._payloadSize;
  }

  /**
   * Runs the test; the stream delivers true after the rounds, or false when the tester was
   * stopped during the pre-check. Reports go to `onPoint`.
   */
  upload(): Stream<boolean> {
    this.stop();
    const run = ++this.runId;
    this._running = true;
    // An earlier run's figures must not count toward this one's time or size.
    this._elapsed = 0;
    this.checkDuration = 0;
    this.shrinkNext = false;
    this.watchdog = setInterval(() => this.stop(), this.watchdogPeriod);
    const done = this.run(run)
      .catch((error: unknown) => {
        log(TAG, `run failed: ${String(error)}`);
        return true;
      })
      .then((value) => {
        if (this.runId === run) this.stop();
        log(TAG, `done: ${value}, ${this._roundCount} rounds, ${this._failedRounds} failed`);
        return value;
      });
    return resultStream(done);
  }

  /** Ends a run in progress; its requests fail at once and are not reported. */
  stop(): void {
    if (!this._running) return;
    this._running = false;
    if (this.watchdog !== null) clearInterval(this.watchdog);
    this.watchdog = null;
    cancelAll(this.cancelTokens);
    this.pendingResponses = [];
    this.cancelTokens = [];
    this.transferred = [];
    this.speeds = [];
  }

  private isCurrent(run: number): boolean {
    return this._running && this.runId === run;
  }

  private roundTime(now: number): number {
    return this.firstGap + (now - this.firstProgressAt);
  }

  private decided(now: number): number {
    return Math.max(now - this.testStart + this.checkDuration, this._elapsed + this.roundTime(now));
  }

  private async run(run: number): Promise<boolean> {
    const check = await this.check(run);
    log(TAG, `check: ${check.toString()}`);
    if (this.runId !== run || !this._running) return false;
    let payload = Math.round(Uploader.maxPayload * check.percent);
    this.speeds = [];
    this.checkDuration = check.timeout;
    this._elapsed = check.timeout;
    this._roundCount = 0;
    this._failedRounds = 0;
    this.roundStart = 0;
    this.firstGap = 0;
    this.firstProgressAt = 0;
    this.lastReportAt = 0;
    this.testStart = this.clock.nowMs();

    while (this.isCurrent(run) && this._elapsed < this.duration) {
      cancelAll(this.cancelTokens);
      this.pendingResponses = [];
      this.cancelTokens = [];
      this.transferred = [];
      payload = nextPayload(payload, this.shrinkNext, this._roundCount);
      this.shrinkNext = false;
      this._payloadSize = payload;
      this._roundCount += 1;
      this.roundStart = this.clock.nowMs();
      this.lastReportAt = 0;
      this.firstGap = 0;
      this.firstProgressAt = 0;
      if (this._failedRounds > Uploader.failedRoundLimit) break;
      await this.round(run, roundSizes(payload));
      if (this.runId !== run) return true;
    }
    return true;
  }

  private async round(run: number, sizes: readonly number[]): Promise<void> {
    const round = this._roundCount;
    const pending: Promise<void>[] = [];
    const failures: unknown[] = [];
    try {
      sizes.forEach((size, i) => {
        this.transferred.push(0);
        const token = new AbortController();
        this.cancelTokens.push(token);
        const request = this.http.request({
          method: 'POST',
          url: tokenUrl(this.point.url, this.point.secret),
          headers: KEEP_ALIVE,
          file: {
            field: 'file',
            fileName: `random_file${i}.dat`,
            contentType: OCTET_STREAM,
            bytes: generateRandomLimitBytes(size),
          },
          sendTimeoutMs: this.transferTimeout,
          receiveTimeoutMs: this.transferTimeout,
          signal: token.signal,
          onSendProgress: (sent) => {
            if (!this.isCurrent(run) || round !== this._roundCount) return;
            this.transferred[i] = sent;
            this.updateProgressSpeed();
          },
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
      });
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

  /** The sizing upload of one `payloadStep`; its timing picks the first round's payload. */
  private async check(run: number): Promise<_CheckResult> {
    const { maxPayload, minPayload, payloadStep } = Uploader;
    this.transferred = [0];
    this.speeds = [];
    this._roundCount = 0;
    this._failedRounds = 0;
    this.firstGap = 0;
    this.roundStart = this.testStart = this.clock.nowMs();
    this.firstProgressAt = 0;
    this.lastReportAt = 0;

    const checkStart = this.clock.nowMs();
    let checkSendCount = 0;
    let firstSendAt = 0;
    let allSentAt = 0;
    let failed = false;
    let errorMessage = '';
    const token = new AbortController();
    this.cancelTokens.push(token);
    try {
      const response = await this.checkHttp.request({
        method: 'POST',
        url: tokenUrl(this.point.url, this.point.secret),
        headers: KEEP_ALIVE,
        file: {
          field: 'file',
          fileName: 'random_file.dat',
          contentType: OCTET_STREAM,
          bytes: generateRandomLimitBytes(payloadStep),
        },
        sendTimeoutMs: Uploader.checkTimeout,
        receiveTimeoutMs: Uploader.checkTimeout,
        signal: token.signal,
        onSendProgress: (sent, total) => {
          if (this.runId !== run) return;
          const now = this.clock.nowMs();
          checkSendCount += 1;
          if (firstSendAt === 0) firstSendAt = now;
          if (sent === total) allSentAt = now;
          this.transferred[0] = sent;
          this.updateProgressSpeed();
        },
      });
      if (response.status !== 200 && response.status !== 201) {
        failed = true;
        errorMessage = String(response.status);
      }
    } catch (error) {
      failed = true;
      errorMessage = failureText(error);
    }

    const result = new _CheckResult();
    result.timeout = this.clock.nowMs() - checkStart;
    if (this.runId !== run) return result;
    this.checkDuration = result.timeout;
    if (!this._running || (failed && checkSendCount === 0)) {
      // Nothing is known about the link: start at the smallest size.
      result.percent = minPayload / maxPayload;
      return result;
    }
    result.hasError = failed;
    result.errorMessage = errorMessage;
    const connect = connectPercent(this.checkDuration);
    let sendTime: number;
    if (checkSendCount < 2) {
      sendTime = allSentAt > 0 ? allSentAt - checkStart : 0;
    } else {
      // The first event already carries data: add one mean gap for the time before it.
      const s = allSentAt - firstSendAt;
      sendTime = s + s / (checkSendCount - 1);
    }
    // Twelve times the check's body is the time to send the largest payload.
    const sendTotalTime = sendTime * 2 * 6;
    result.uploadTime = Math.round(sendTime);
    const base = payloadStep / maxPayload;
    if (sendTotalTime > 0) {
      this.updateResponseSpeed();
      result.percent = base * payloadFactor(sendTotalTime) * connect;
    } else {
      result.percent = base * 2 * connect;
    }
    if (result.percent < 1 / 24) result.percent = 1 / 24;
    return result;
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
    if (!this._running || now - this.lastReportAt < Uploader.reportInterval) return;
    this.lastReportAt = now;
    this.speedCallback(sum(this.transferred), this.roundTime(now));
    const decided = this.decided(now);
    if (decided >= this.duration) {
      this._elapsed = decided;
      this.stop();
    }
  }

  private updateResponseSpeed(): void {
    const now = this.clock.nowMs();
    if (this.firstProgressAt === 0) {
      this.firstProgressAt = this.roundStart;
      this.lastReportAt = this.roundStart;
    }
    const decided = this.decided(now);
    if (decided >= this.duration) this._elapsed = decided;
    if (!this._running) return;
    this.speedCallback(sum(this.transferred), this.roundTime(now));
  }

  private errorCallback(message: string): void {
    // A failure after data went out is not counted: the round measured something.
    if (!this._running || this.firstProgressAt !== 0) return;
    this._failedRounds += 1;
    this.shrinkNext = true;
    this.firstProgressAt = this.roundStart;
    const decided = this.decided(this.clock.nowMs());
    if (decided >= this.duration) this._elapsed = decided;
    const report = new UploadTestPoint(this.point.url, this.point.secret);
    report.hasError = true;
    report.errorMessage = message;
    deliver(TAG, this.onPoint, report);
    log(TAG, report.toString());
  }

  private speedCallback(bytes: number, ms: number): void {
    // A speed over no time is no measurement (only a scripted or frozen clock gets here).
    if (ms <= 0) return;
    this.speeds.push(mbps(bytes, ms));
    const report = new UploadTestPoint(this.point.url, this.point.secret);
    report.speed = sum(this.speeds) / this.speeds.length;
    deliver(TAG, this.onPoint, report);
    log(TAG, report.toString());
  }
}
