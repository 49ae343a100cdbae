// Latency and jitter to one speed-test server: half the time of an HTTP GET round trip to its
// ping address (no ICMP), the lowest so far, with a smoothed jitter.
import { log } from '../../platform/debug_log.ts';
import { StreamController, type Stream } from '../../platform/stream.ts';
import type { Clock } from './clock.ts';
import { TestPoint } from './test_point.ts';
import { resolveOptions, type TesterOptions } from './tester_base.ts';
import {
  UnexpectedStatusError,
  failureText,
  pointRequest,
  type TesterHttp,
} from './tester_http.ts';
import { PING_SETTINGS } from './tester_settings.ts';

const TAG = 'Pinger';

/**
 * One target (`url` is the server's `pingUrl`) and its running results; the probe updates it in
 * place and emits it again.
 */
export class PingTestPoint extends TestPoint {
  /** Lowest one-way latency so far, ms; -1 before the first sample. */
  ping = -1;
  /** Smoothed jitter, ms. */
  jitter = 0;
  /** The latest sample itself (half its round trip), ms; -1 before the first. */
  sample = -1;

  protected override results(): string {
    return `ping: ${this.ping}, jitter: ${this.jitter}`;
  }
}

export class Pinger {
  readonly points: readonly PingTestPoint[];
  private readonly http: TesterHttp;
  private readonly clock: Clock;
  private _running = false;
  private currentToken: AbortController | null = null;
  // Each ping() is a run of its own; an earlier run that is still unwinding must not end it.
  private runId = 0;

  constructor(points: readonly PingTestPoint[], options: TesterOptions = {}) {
    const { http, clock } = resolveOptions(options);
    this.points = points;
    this.clock = clock;
    const t = PING_SETTINGS.timeoutMs;
    this.http = http({ connectMs: t, sendMs: t, receiveMs: t });
  }

  get running(): boolean {
    return this._running;
  }

  /** Starts a run; emits the point after every sample and closes when the run ends. */
  ping(): Stream<PingTestPoint> {
    this.stop();
    this._running = true;
    const run = ++this.runId;
    let listenerGone = false;
    const out = new StreamController<PingTestPoint>({
      onCancel: () => {
        listenerGone = true;
      },
    });
    void this.run(run, out, () => listenerGone).finally(() => {
      if (this.runId === run) this.stop();
      out.close();
    });
    return out.stream;
  }

  /** Ends a run in progress; the request in flight fails at once and is not reported. */
  stop(): void {
    if (!this._running) return;
    this._running = false;
    this.currentToken?.abort();
    this.currentToken = null;
  }

  private isCurrent(run: number): boolean {
    return this._running && this.runId === run;
  }

  private async run(
    run: number,
    out: StreamController<PingTestPoint>,
    listenerGone: () => boolean,
  ): Promise<void> {
    const start = this.clock.nowMs();
    const overBudget = () => this.clock.nowMs() - start >= PING_SETTINGS.timeBudgetMs;
    targets: for (const point of this.points) {
      if (overBudget()) return;
      let lowest = Number.MAX_VALUE;
      let previous: number | null = null;
      let jitter = 0;
      for (let i = 0; i < PING_SETTINGS.samplesPerServer; i++) {
        if (overBudget()) continue targets;
        let latency: number;
        try {
          latency = await this.sample(point, run);
        } catch (error) {
          if (!this.isCurrent(run)) return;
          point.hasError = true;
          point.errorMessage = failureText(error);
          log(TAG, point.toString());
          out.add(point);
          if (listenerGone()) return;
          continue targets;
        }
        if (latency < lowest) lowest = latency;
        point.ping = lowest;
        point.sample = latency;
        if (previous !== null) {
          const d = Math.abs(latency - previous);
          jitter = d > jitter ? jitter * 0.3 + d * 0.7 : jitter * 0.8 + d * 0.2;
          point.jitter = jitter;
        }
        out.add(point);
        if (listenerGone() || !this.isCurrent(run)) return;
        previous = latency;
      }
    }
  }

  /**
   * One timed GET; resolves with half the round trip in ms, fraction kept. The browser's own
   * record of the request (where the server allows reading it) leaves out the ~1–2 ms the engine
   * spends before the request goes out and after the answer is in; else the clock times it.
   */
  private async sample(point: PingTestPoint, run: number): Promise<number> {
    const t0 = this.clock.nowUs();
    const token = new AbortController();
    this.currentToken = token;
    const response = await this.http.request({
      ...pointRequest('GET', point, PING_SETTINGS.timeoutMs, token.signal),
      timing: true,
    });
    const t1 = this.clock.nowUs();
    if (response.status !== 200 || !this.isCurrent(run)) {
      throw new UnexpectedStatusError(response.status);
    }
    const roundTripMs = response.roundTripMs ?? (t1 - t0) / 1000;
    return roundTripMs / 2;
  }
}
