// The latency probe that runs beside a transfer: a GET to the server's ping address about every
// 250 ms on a client of its own (the transfers hold four of the browser's six connections to a
// host, so the probe gets one to itself and never waits behind a transfer's request).
import { log } from '../../platform/debug_log.ts';
import { resolveOptions, type TesterOptions } from './tester_base.ts';
import { failureText, pointRequest, type TesterHttp } from './tester_http.ts';
import type { Clock } from './clock.ts';
import { LATENCY_PROBE_SETTINGS } from './tester_settings.ts';

const TAG = 'LatencyProbe';

export interface LatencyProbeLike {
  /** Starts probing; `onSample` gets each round trip in ms. A new start ends the previous run. */
  start(onSample: (roundTripMs: number) => void): void;
  stop(): void;
}

export class LatencyProbe implements LatencyProbeLike {
  private readonly http: TesterHttp;
  private readonly clock: Clock;
  private timer: ReturnType<typeof setInterval> | null = null;
  private inFlight: AbortController | null = null;
  private run = 0;

  constructor(
    readonly point: { readonly url: string; readonly secret: string },
    options: TesterOptions = {},
  ) {
    const { http, clock } = resolveOptions(options);
    this.clock = clock;
    const t = LATENCY_PROBE_SETTINGS.timeoutMs;
    this.http = http({ connectMs: t, sendMs: t, receiveMs: t });
  }

  start(onSample: (roundTripMs: number) => void): void {
    this.stop();
    const run = ++this.run;
    const tick = () => {
      // One probe at a time: a slow answer is waited for, not stacked on.
      if (this.inFlight === null) void this.probe(run, onSample);
    };
    this.timer = setInterval(tick, LATENCY_PROBE_SETTINGS.intervalMs);
    tick();
  }

  stop(): void {
    this.run++;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.inFlight?.abort();
    this.inFlight = null;
  }

  private async probe(run: number, onSample: (roundTripMs: number) => void): Promise<void> {
    const token = new AbortController();
    this.inFlight = token;
    // The client's time-outs are idle timers that progress re-arms; a sample has a hard limit.
    const limit = setTimeout(() => token.abort(), LATENCY_PROBE_SETTINGS.timeoutMs);
    const t0 = this.clock.nowUs();
    try {
      const response = await this.http.request({
        ...pointRequest('GET', this.point, LATENCY_PROBE_SETTINGS.timeoutMs, token.signal),
        timing: true,
      });
      const t1 = this.clock.nowUs();
      if (run !== this.run) return;
      if (response.status !== 200) {
        log(TAG, `lost sample: status ${response.status}`);
        return;
      }
      // The browser's record leaves out the engine's own time before and after the request.
      const roundTrip = response.roundTripMs ?? (t1 - t0) / 1000;
      if (Number.isFinite(roundTrip) && roundTrip >= 0) onSample(roundTrip);
    } catch (error) {
      if (run === this.run) log(TAG, `lost sample: ${failureText(error)}`);
    } finally {
      clearTimeout(limit);
      if (this.inFlight === token) this.inFlight = null;
    }
  }
}
