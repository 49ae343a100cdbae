// Upload throughput: one small sizing upload (the pre-check) decides the payload, then rounds of
// four parallel multipart POSTs of random bytes, growing or shrinking the payload from round to
// round, with a running mean of the speeds as the report.
import { log } from '../../platform/debug_log.ts';
import type { Stream } from '../../platform/stream.ts';
import { generateRandomLimitBytes } from './random_bytes.ts';
import { RoundTester } from './round_tester.ts';
import { SpeedTestPoint } from './test_point.ts';
import { resolveOptions, sum, type TesterOptions } from './tester_base.ts';
import {
  failureText,
  pointRequest,
  type MultipartFile,
  type TesterHttp,
  type TesterRequest,
} from './tester_http.ts';

export { generateRandomLimitBytes };

const TAG = 'Uploader';

/**
 * The target given to the tester (`url` is the server's `uploadUrl`), and each report it
 * makes: the mean of the speeds since the rounds (or the pre-check) began.
 */
export class UploadTestPoint extends SpeedTestPoint {}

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

/** The multipart file the servers expect: random bytes, so that nothing compresses them. */
function randomFile(fileName: string, size: number): MultipartFile {
  return {
    field: 'file',
    fileName,
    contentType: 'application/octet-stream',
    bytes: generateRandomLimitBytes(size),
  };
}

export class Uploader extends RoundTester<UploadTestPoint> {
  static readonly maxPayload = 6291456;
  static readonly payloadStep = 524288;
  static readonly minPayload = 262144;
  /** Connect, send and receive time-out of the pre-check's own client, ms. */
  static readonly checkTimeout = 5000;

  protected readonly tag = TAG;
  // Only the clock since the rounds began, plus the pre-check, ends the test.
  protected readonly addsRoundTimes = false;

  private readonly checkHttp: TesterHttp;
  private shrinkNext = false;
  private speeds: number[] = [];
  private _payloadSize = 0;

  constructor(
    point: UploadTestPoint,
    onPoint: (report: UploadTestPoint) => void,
    duration: number = Uploader.defaultDuration,
    options: TesterOptions = {},
  ) {
    super(point, onPoint, duration, options);
    const c = Uploader.checkTimeout;
    this.checkHttp = resolveOptions(options).http({ connectMs: c, sendMs: c, receiveMs: c });
  }

  static generateRandomLimitBytes(n: number): Uint8Array<ArrayBuffer> {
    return generateRandomLimitBytes(n);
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
    return this.runTest((run) => this.run(run));
  }

  override stop(): void {
    super.stop();
    this.speeds = [];
  }

  protected roundRequest(
    connection: number,
    signal: AbortSignal,
    onProgress: (bytes: number) => void,
  ): TesterRequest {
    return {
      ...pointRequest('POST', this.point, this.transferTimeout, signal),
      file: randomFile(`random_file${connection}.dat`, roundSizes(this._payloadSize)[connection]!),
      onSendProgress: onProgress,
    };
  }

  protected newReport(): UploadTestPoint {
    return new UploadTestPoint(this.point.url, this.point.secret);
  }

  protected override reportedSpeed(speed: number): number {
    this.speeds.push(speed);
    return sum(this.speeds) / this.speeds.length;
  }

  protected override roundFailed(): void {
    this.shrinkNext = true;
  }

  private async run(run: number): Promise<boolean> {
    // An earlier run's failure must not shrink this one's first round.
    this.shrinkNext = false;
    const check = await this.check(run);
    log(TAG, `check: ${check.toString()}`);
    if (!this.isCurrent(run)) return false;
    let payload = Math.round(Uploader.maxPayload * check.percent);
    this.speeds = [];
    this.restartTestTime(check.timeout);
    await this.rounds(run, () => {
      payload = nextPayload(payload, this.shrinkNext, this.roundCount);
      this.shrinkNext = false;
      this._payloadSize = payload;
    });
    return true;
  }

  /** The sizing upload of one `payloadStep`; its timing picks the first round's payload. */
  private async check(run: number): Promise<_CheckResult> {
    const { maxPayload, minPayload, payloadStep } = Uploader;
    this.speeds = [];
    this.restartTestTime();

    const checkStart = this.clock.nowMs();
    let checkSendCount = 0;
    let firstSendAt = 0;
    let allSentAt = 0;
    let failed = false;
    let errorMessage = '';
    const signal = this.openConnection();
    try {
      const response = await this.checkHttp.request({
        ...pointRequest('POST', this.point, Uploader.checkTimeout, signal),
        file: randomFile('random_file.dat', payloadStep),
        onSendProgress: (sent, total) => {
          if (!this.isLatest(run)) return;
          const now = this.clock.nowMs();
          checkSendCount += 1;
          if (firstSendAt === 0) firstSendAt = now;
          if (sent === total) allSentAt = now;
          this.countBytes(0, sent);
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
    if (!this.isLatest(run)) return result;
    this.checkDuration = result.timeout;
    if (!this.running || (failed && checkSendCount === 0)) {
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
}
