// Upload throughput: one small sizing upload (the pre-check), then four connections that each
// post multipart bodies of random bytes one after another, every one as soon as its own previous
// reply is in, so the link never waits for the slowest of them.
//
// A browser counts upload bytes once the kernel has taken them, not once the link has carried
// them: a new request at once claims its socket's whole send buffer (hundreds of kilobytes),
// and the buffer grows during the test. A reply, though, says that the server has every byte of
// its body, and at that moment the socket holds nothing of it. So the speed is read off the
// replies: the bytes answered on all four connections over one common window, the bodies sized
// to take about half a second each so that replies come often. Until every connection has a
// reply, what a connection sent less its first burst (the buffer's fill) stands in, held to the
// rate the pre-check's reply proved. The pre-check itself reports only at its reply, for the
// same reason: before that, nothing says how much of its body has left the phone.
//
// A body the server refuses (any status but 2xx) or never answers is a failed request, and
// its bytes are not counted: only an answer says that the server took them. A phase in which
// no body was accepted reports no speed at all.
//
// A connection idles for a round trip between its reply and its next body. The others carry
// the link meanwhile, unless all four are in step; so each connection's bodies take a quarter
// longer than the one before it (500, 625, 750, 875 ms), and their replies drift apart. Over a
// long round trip (the ping measured just before says how long) the bodies are longer, up to
// twice that, so that the gaps cost less; over a short one they stay short, because the reading
// at the ends of its window is exact only for connections that reply right there, and the fewer
// replies, the more it must guess for the others.
import { log } from '../../platform/debug_log.ts';
import type { Stream } from '../../platform/stream.ts';
import { generateRandomLimitBytes } from './random_bytes.ts';
import { SpeedTestPoint } from './test_point.ts';
import {
  ThroughputTester,
  cancelAll,
  mbps,
  resolveOptions,
  sum,
  type TesterOptions,
} from './tester_base.ts';
import {
  UnexpectedStatusError,
  failureText,
  pointRequest,
  type MultipartFile,
  type TesterHttp,
} from './tester_http.ts';
import { THROUGHPUT_SETTINGS, UPLOAD_SETTINGS } from './tester_settings.ts';

export { generateRandomLimitBytes };

export interface UploaderOptions extends TesterOptions {
  /** The link's round trip, ms, as the ping test measured it; unknown: a short one. */
  roundTripMs?: number;
}

/**
 * The target given to the tester (`url` is the server's `uploadUrl`), and each report it
 * makes: the speed since the warm-up (of the pre-check: its body over its time, at its reply).
 */
export class UploadTestPoint extends SpeedTestPoint {}

/** Outcome of the pre-check. */
class _CheckResult {
  /** Fraction of `maxPayloadBytes` per connection. */
  percent = 0;
  hasError = false;
  errorMessage = '';
  /** The server answered the check's body with 200 or 201: it took all of it. */
  accepted = false;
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

/** Payload factor by the estimated time to send `maxPayloadBytes` (ms): first row that matches. */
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

/** The next payload: smaller after a counted failure, else larger from the second round on. */
export function nextPayload(payload: number, shrink: boolean, roundCount: number): number {
  const { payloadStepBytes: step, minPayloadBytes: min, maxPayloadBytes: max } = UPLOAD_SETTINGS;
  if (shrink) return payload - step >= min ? payload - step : payload;
  if (roundCount > 0 && payload + step < max) return payload + step;
  return payload;
}

/** The multipart file the servers expect: random bytes, so that nothing compresses them. */
function randomFile(fileName: string, bytes: Uint8Array<ArrayBuffer>): MultipartFile {
  return { field: 'file', fileName, contentType: 'application/octet-stream', bytes };
}

/** What a body of the first connection should take over a link of that round trip, ms. */
export function bodyMsFor(roundTripMs: number | undefined): number {
  const { firstBodyMs, firstBodyRoundTrips } = UPLOAD_SETTINGS;
  const rtt = roundTripMs !== undefined && Number.isFinite(roundTripMs) ? roundTripMs : 0;
  return Math.min(2 * firstBodyMs, Math.max(firstBodyMs, firstBodyRoundTrips * rtt));
}

/** A body that fills about `ms` at `bytesPerMs`, in whole `sizeUnitBytes` within the limits. */
export function bodySizeFor(bytesPerMs: number, ms: number): number {
  const { minPayloadBytes: min, maxPayloadBytes: max, sizeUnitBytes: unit } = UPLOAD_SETTINGS;
  if (!(bytesPerMs > 0)) return min;
  const units = Math.round((bytesPerMs * ms) / unit);
  return Math.min(max, Math.max(min, units * unit));
}

/** One connection's request in flight: what it has handed to the network so far. */
interface Sending {
  sent: number;
  /** Body length as the browser reports it; 0 until known. */
  total: number;
  /** The first bytes reported at once: the socket buffer's fill, not yet carried. */
  burst: number;
  /** When the request was sent, ms. */
  sentAt: number;
}

/** One of the four connections. */
class Lane {
  /** Size of its next body. */
  size = 0;
  current: Sending | null = null;
  /** Bytes of its answered bodies, in all. */
  doneBytes = 0;
  /** A body of it failed: what it sends says nothing until a reply. */
  failed = false;
  /** When its first request was sent, ms; 0: none yet. */
  startedAt = 0;
  /** [time, doneBytes] at each reply, in order: moments at which its socket held nothing. */
  replies: (readonly [number, number])[] = [];

  /**
   * `bodyMs`: what one of its bodies should take to send, ms. It differs from connection to
   * connection, so that their replies drift apart: a connection idles for a round trip after
   * each body, and were the four in step, the link would idle with them.
   */
  constructor(readonly bodyMs: number) {}

  /**
   * Bytes carried by `at`, read off the moments at which the count is exact: its first send
   * (nothing yet) and its replies; linear in between.
   */
  carriedAt(at: number): number {
    let t0 = this.startedAt;
    let b0 = 0;
    for (const [t1, b1] of this.replies) {
      if (at <= t1) return t1 > t0 ? b0 + ((b1 - b0) * (at - t0)) / (t1 - t0) : b1;
      t0 = t1;
      b0 = b1;
    }
    return b0;
  }

  /** Before any reply: bytes sent less the first burst, which the socket buffer took at once. */
  sentRate(now: number): number {
    const c = this.current;
    if (!c || this.startedAt === 0 || now <= this.startedAt) return 0;
    return Math.max(0, this.doneBytes + c.sent - Math.max(0, c.burst)) / (now - this.startedAt);
  }
}

/**
 * Bytes per ms the connections carried together, read off their replies: over one window for
 * all, from their first sends, or, once each has two replies 2 s apart, from the last of their
 * first replies (the ramp-up left out), to the first of their latest replies. Until that window
 * is a second long, the bytes answered so far over the time so far, which reads low but never
 * high; a connection without a reply (or failure) yet adds what it sent less its first burst (a
 * glimpse that reads high by the buffer's growth), at most its share of the rate the pre-check's
 * reply proved, `perLaneCap` (0 when the pre-check was refused).
 */
function lanesRate(lanes: readonly Lane[], now: number, perLaneCap: number): number {
  if (lanes.length > 0 && lanes.every((l) => l.replies.length > 0)) {
    const to = Math.min(...lanes.map((l) => l.replies.at(-1)![0]));
    const settled = Math.max(...lanes.map((l) => l.replies[0]![0]));
    const steady =
      lanes.every((l) => l.replies.length >= 2) && to - settled >= UPLOAD_SETTINGS.steadyWindowMs;
    const from = steady ? settled : Math.max(...lanes.map((l) => l.startedAt));
    // Reading off replies errs by up to part of a body at each end: not over a short window.
    if (to - from >= UPLOAD_SETTINGS.minReadWindowMs) {
      return sum(lanes.map((l) => l.carriedAt(to) - l.carriedAt(from))) / (to - from);
    }
  }
  // Answered bytes over the time since the first sends: never more than the link carried, low
  // by what is still on its way. Connections still without a reply add their glimpse, capped.
  const start = Math.max(...lanes.map((l) => l.startedAt));
  const answered =
    now > start ? sum(lanes.map((l) => l.replies.at(-1)?.[1] ?? 0)) / (now - start) : 0;
  const waiting = lanes.filter((l) => l.replies.length === 0 && !l.failed);
  return answered + sum(waiting.map((l) => Math.min(perLaneCap, l.sentRate(now))));
}

export class Uploader extends ThroughputTester<UploadTestPoint> {
  protected readonly tag = 'Uploader';
  private readonly checkHttp: TesterHttp;
  /** What a body of the first connection should take, ms. */
  private readonly firstBodyMs: number;
  private deadline: ReturnType<typeof setTimeout> | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private cancelTokens: AbortController[] = [];
  private endRounds: (() => void) | null = null;

  private testStart = 0;
  private checkDuration = 0;
  private _payloadSize = 0;
  private lastReportAt = 0;
  private lanes: Lane[] = [];
  /**
   * Bytes per ms: one connection's share of the rate the pre-check's reply proved, which caps
   * the glimpse of a connection without a reply; 0 when the pre-check was not accepted.
   */
  private perLaneCap = 0;
  private checkStart = 0;
  /** One body per size in use: random once, then sent again and again. */
  private bodies = new Map<number, Uint8Array<ArrayBuffer>>();

  constructor(
    point: UploadTestPoint,
    onPoint: (report: UploadTestPoint) => void,
    duration: number = THROUGHPUT_SETTINGS.defaultDurationMs,
    options: UploaderOptions = {},
  ) {
    super(point, onPoint, duration, options);
    this.firstBodyMs = bodyMsFor(options.roundTripMs);
    const c = UPLOAD_SETTINGS.checkTimeoutMs;
    this.checkHttp = resolveOptions(options).http({ connectMs: c, sendMs: c, receiveMs: c });
  }

  /** Body size of the request started last, bytes. */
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

  protected summary(): string {
    return `${this._roundCount} requests, ${this._failedRounds} failed`;
  }

  protected stopped(): void {
    if (this.deadline !== null) clearTimeout(this.deadline);
    this.deadline = null;
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
    cancelAll(this.cancelTokens);
    this.cancelTokens = [];
    this.lanes = [];
    this.bodies.clear();
    this.endRounds?.();
    this.endRounds = null;
  }

  private openToken(): AbortController {
    const token = new AbortController();
    this.cancelTokens.push(token);
    return token;
  }

  private forgetToken(token: AbortController): void {
    const i = this.cancelTokens.indexOf(token);
    if (i >= 0) this.cancelTokens.splice(i, 1);
  }

  private async run(run: number): Promise<boolean> {
    const check = await this.check(run);
    log(this.tag, `check: ${check.toString()}`);
    if (!this.isCurrent(run)) return false;
    // The pre-check's size rule reads a link whose send buffer is still filling as fast; its
    // own time (one reply for one step of bytes) bounds the first bodies, so replies come soon.
    const { maxPayloadBytes, payloadStepBytes, connections } = UPLOAD_SETTINGS;
    const bySize = Math.round(maxPayloadBytes * check.percent);
    const perLaneRate = payloadStepBytes / Math.max(1, check.timeout) / connections;
    this.perLaneCap = check.accepted ? perLaneRate : 0;
    this.checkDuration = this._elapsed = check.timeout;
    this._roundCount = 0;
    this._failedRounds = 0;
    this.lastReportAt = 0;
    this.lanes = Array.from({ length: connections }, (_, i) => {
      const lane = new Lane(this.firstBodyMs * (1 + i / connections));
      lane.size = Math.min(bySize, bodySizeFor(perLaneRate, lane.bodyMs));
      return lane;
    });
    this._payloadSize = this.lanes.at(-1)!.size;
    this.testStart = this.clock.nowMs();
    const left = this.duration - this.checkDuration;
    if (left <= 0) return true;
    const ended = new Promise<void>((resolve) => {
      this.endRounds = resolve;
    });
    this.deadline = setTimeout(() => {
      this.deadline = null;
      this.finish(run);
    }, left);
    // A body may sit whole in the socket's buffer for most of its time, and the browser reports
    // no progress meanwhile: reports come on time without it.
    this.ticker = setInterval(
      () => this.progress(run, this.clock.nowMs()),
      UPLOAD_SETTINGS.reportTickMs,
    );
    const loops = this.lanes.map((lane, i) => this.loop(run, lane, i));
    await Promise.race([ended, Promise.all(loops)]);
    return true;
  }

  /** One connection: its next body goes as soon as its previous reply is in. */
  private async loop(run: number, lane: Lane, connection: number): Promise<void> {
    while (this.isCurrent(run) && this._failedRounds <= UPLOAD_SETTINGS.failedRequestLimit) {
      const token = this.openToken();
      const sending: Sending = { sent: 0, total: 0, burst: -1, sentAt: 0 };
      let failure: unknown;
      try {
        const request = {
          ...pointRequest('POST', this.point, this.transferTimeout, token.signal),
          file: randomFile(`random_file${connection}.dat`, this.body(lane.size)),
          onSendProgress: (sent: number, total: number) => {
            if (!this.isCurrent(run) || lane.current !== sending) return;
            const now = this.clock.nowMs();
            if (sending.burst < 0 && sent > 0) sending.burst = sent;
            sending.sent = sent;
            if (total > 0) sending.total = total;
            this.progress(run, now);
          },
        };
        this._roundCount += 1;
        this._payloadSize = lane.size;
        sending.sentAt = this.clock.nowMs();
        if (lane.startedAt === 0) lane.startedAt = sending.sentAt;
        lane.current = sending;
        const response = await this.http.request(request);
        if (response.status < 200 || response.status > 299) {
          failure = new UnexpectedStatusError(response.status);
        }
      } catch (error) {
        failure = error;
      }
      this.forgetToken(token);
      if (!this.isCurrent(run)) return;
      lane.current = null;
      const now = this.clock.nowMs();
      if (failure === undefined) {
        const bytes = Math.max(sending.sent, sending.total);
        lane.doneBytes += bytes;
        lane.replies.push([now, lane.doneBytes]);
        lane.size = bodySizeFor(bytes / Math.max(1, now - sending.sentAt), lane.bodyMs);
        this.progress(run, now);
      } else {
        // Refused or unanswered: nothing says the server took any of it, so none of it counts.
        lane.failed = true;
        lane.size = nextPayload(lane.size, true, this._roundCount);
        this.failed(run, failureText(failure));
      }
    }
  }

  private body(size: number): Uint8Array<ArrayBuffer> {
    let bytes = this.bodies.get(size);
    if (!bytes) {
      // Sizes drift as the rate is learnt; keep only the bodies of the sizes now in use.
      const inUse = new Set(this.lanes.map((l) => l.size));
      for (const known of this.bodies.keys()) if (!inUse.has(known)) this.bodies.delete(known);
      bytes = generateRandomLimitBytes(size);
      this.bodies.set(size, bytes);
    }
    return bytes;
  }

  private progress(run: number, now: number): void {
    if (this.lastReportAt === 0) this.lastReportAt = now;
    if (now - this.lastReportAt < UPLOAD_SETTINGS.reportIntervalMs) return;
    this.report(now);
    this._elapsed = now - this.testStart + this.checkDuration;
    if (this._elapsed >= this.duration) this.finish(run);
  }

  private report(now: number): void {
    this.lastReportAt = now;
    const rate = lanesRate(this.lanes, now, this.perLaneCap);
    // Nothing measured yet (only a scripted or frozen clock gets here).
    if (!(rate > 0)) return;
    const report = new UploadTestPoint(this.point.url, this.point.secret);
    report.speed = mbps(rate * 1000, 1000);
    this.send(report);
  }

  /** The test time is up: one last report, then the end. */
  private finish(run: number): void {
    if (!this.isCurrent(run)) return;
    const now = this.clock.nowMs();
    this._elapsed = Math.max(this._elapsed, now - this.testStart + this.checkDuration);
    if (now > this.lastReportAt) this.report(now);
    this.stop();
  }

  private failed(run: number, message: string): void {
    this._failedRounds += 1;
    const now = this.clock.nowMs();
    this._elapsed = Math.max(this._elapsed, now - this.testStart + this.checkDuration);
    const report = new UploadTestPoint(this.point.url, this.point.secret);
    report.hasError = true;
    report.errorMessage = message;
    this.send(report);
    if (this._failedRounds > UPLOAD_SETTINGS.failedRequestLimit) this.stop();
    else if (this._elapsed >= this.duration) this.finish(run);
  }

  /** The sizing upload of one `payloadStepBytes`; its timing picks the first payload. */
  private async check(run: number): Promise<_CheckResult> {
    const { maxPayloadBytes, minPayloadBytes, payloadStepBytes, checkTimeoutMs } = UPLOAD_SETTINGS;
    this._elapsed = this.checkDuration = 0;
    const checkStart = (this.checkStart = this.clock.nowMs());
    let checkSendCount = 0;
    let firstSendAt = 0;
    let allSentAt = 0;
    let bodyBytes = 0;
    let failed = false;
    let errorMessage = '';
    const token = this.openToken();
    try {
      const response = await this.checkHttp.request({
        ...pointRequest('POST', this.point, checkTimeoutMs, token.signal),
        file: randomFile('random_file.dat', generateRandomLimitBytes(payloadStepBytes)),
        onSendProgress: (sent, total) => {
          if (!this.isLatest(run)) return;
          const now = this.clock.nowMs();
          checkSendCount += 1;
          if (firstSendAt === 0) firstSendAt = now;
          if (sent === total) allSentAt = now;
          bodyBytes = Math.max(bodyBytes, sent, total);
          // No report yet: what the browser calls sent may still sit in the socket's buffer.
          if (this.running && now - this.checkStart >= this.duration) this.stop();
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
    this.forgetToken(token);

    const result = new _CheckResult();
    const answeredAt = this.clock.nowMs();
    result.timeout = answeredAt - checkStart;
    if (!this.isLatest(run)) return result;
    this.checkDuration = this._elapsed = result.timeout;
    if (!this.running || (failed && checkSendCount === 0)) {
      // Nothing is known about the link: start at the smallest size.
      result.percent = minPayloadBytes / maxPayloadBytes;
      return result;
    }
    result.hasError = failed;
    result.errorMessage = errorMessage;
    result.accepted = !failed;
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
    const base = payloadStepBytes / maxPayloadBytes;
    // The reply says the server has the whole body: the check's one speed, and the first.
    if (result.accepted && result.timeout > 0)
      this.checkReport(bodyBytes || payloadStepBytes, result.timeout);
    if (sendTotalTime > 0) {
      result.percent = base * payloadFactor(sendTotalTime) * connect;
    } else {
      result.percent = base * 2 * connect;
    }
    if (result.percent < 1 / 24) result.percent = 1 / 24;
    return result;
  }

  private checkReport(bytes: number, ms: number): void {
    const report = new UploadTestPoint(this.point.url, this.point.secret);
    report.speed = mbps(bytes, ms);
    this.send(report);
  }
}
