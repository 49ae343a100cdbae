// The diagnosis screen: five steps one after the other (a speed test would disturb the pings),
// each with its share of the minute; a step that overruns is cut and says so, cancel stops the
// one running and leaves the rest unchecked. The verdict is made of what was measured.
import { BaseState } from '../../base/base_state.ts';
import type { ShareArgs } from '../../../common/share_wire.ts';
import { channelOfFrequency } from '../../../common/wifi_channels.ts';
import type { SpeedTestServer } from '../../network/api/speed_test_records.ts';
import type { ConnectivityKind } from '../../platform/connectivity.ts';
import { log } from '../../platform/debug_log.ts';
import { MissingPluginException } from '../../platform/exceptions.ts';
import type { PingOptions, PingRun } from '../../platform/ping_runner.ts';
import { WiFiBand } from '../../plugins/plugin_wifi_scan/model/wifi_enums.ts';
import type { WiFiAccessPoint } from '../../plugins/plugin_wifi_scan/model/wifi_access_point.ts';
import { median } from '../../network/phone_speed_test/loaded_latency.ts';
import { channelAdvice } from '../wifi_scan/channel_rating.ts';
import type { DnsProbeReply } from '../../../common/dns_probe_wire.ts';
import {
  found,
  missing,
  STEPS,
  type Evidence,
  type LinkEvidence,
  type LoadEvidence,
  type NamesEvidence,
  type ProviderEvidence,
  type RouterEvidence,
  type ServerTrips,
  type Step,
  type StepName,
} from './diagnosis_evidence.ts';
import type { DiagnosisHistory, DiagnosisEntry } from './diagnosis_history.ts';
import { diagnosisJson, diagnosisText, exportName } from './diagnosis_export.ts';
import { diagnosisTexts } from './diagnosis_texts.ts';
import { verdictOf, type Verdict } from './diagnosis_verdict.ts';

const TAG = 'DiagnosisState';

/** Each step's share of the minute, ms; together under 60 s. */
export const STEP_BUDGET_MS: Record<StepName, number> = {
  link: 7000,
  router: 8000,
  provider: 9000,
  names: 8000,
  load: 22000,
};
/**
 * Twenty pings 200 ms apart take about 4 s, and the last may wait another 1000 ms for its reply,
 * which leaves room in the router step's 8000 ms. Change the count or the interval only with that
 * budget in view.
 */
export const ROUTER_PINGS = 20;
export const ROUTER_PING_INTERVAL_MS = 200;
export const PROVIDER_REQUESTS = 10;
/**
 * Four lost requests cost 8000 ms and still fit the provider step's 9000 if the others are quick;
 * a fifth passes it, and then the whole step reads timedOut.
 */
export const PROVIDER_TIMEOUT_MS = 2000;
/** Asked when no server has a host name (every resolver can answer for it). */
export const FALLBACK_NAME = 'example.com';
const TICK_MS = 250;

/** What the steps ask of the world; tests script every one. */
export interface DiagnosisPorts {
  connectivity(): Promise<ConnectivityKind>;
  wifiSignal(): Promise<number | null>;
  wifiLinkSpeed(): Promise<number | null>;
  /** The Wi-Fi link's gateway, as the signal monitor pings it. */
  wifiGateway(): Promise<string | null>;
  /** The gateway from the network information (any link). */
  gateway(): Promise<string | null>;
  bssid(): Promise<string | null>;
  /** One scan's access points, or null when the phone cannot scan here. */
  scan(signal: AbortSignal): Promise<readonly WiFiAccessPoint[] | null>;
  startPing(options: PingOptions): PingRun;
  /** The cloud's speed-test servers; null when the list cannot be had. */
  servers(signal: AbortSignal): Promise<SpeedTestServer[] | null>;
  /** One HTTP round trip to the server's ping URL, ms; rejects when it is lost. */
  roundTrip(server: SpeedTestServer, timeoutMs: number, signal: AbortSignal): Promise<number>;
  /** Rejects with MissingPluginException on a host without the resolver probe. */
  resolverTime(name: string): Promise<DnsProbeReply>;
  /** A short speed test; `idleMs` are round trips taken before it, for its grade. */
  speedTest(
    server: SpeedTestServer,
    idleMs: readonly number[],
    signal: AbortSignal,
  ): Promise<LoadEvidence>;
  history(): DiagnosisHistory;
  share(args: ShareArgs): Promise<string>;
  toast(text: string): void;
  now(): number;
}

export type RunPhase = 'idle' | 'running' | 'done' | 'cancelled';

/**
 * Runs the steps through one async loop in start(). Two things end a run early: a raised `run`
 * number, which makes the loop return at its next check, and the abort of the current step's
 * controller, which makes the awaited step settle. cancel() and dispose() need both: the number
 * alone would leave the loop waiting for the step, and the abort alone would be recorded as that
 * step's result and let the next one start.
 */
export class DiagnosisState extends BaseState {
  phase: RunPhase = 'idle';
  /** The step running now; null outside a run. */
  current: StepName | null = null;
  /** 0 … 1 over the whole run. */
  progress = 0;
  evidence: Partial<Evidence> = {};
  /**
   * Set together with the complete evidence, so a non-null verdict is what lets share() treat
   * `evidence` as whole.
   */
  verdict: Verdict | null = null;
  /** When the shown run finished; null before. */
  finishedAt: number | null = null;
  entries: DiagnosisEntry[] = [];
  sharing = false;

  /**
   * Number of the current run. start() keeps its own copy; a difference means that cancel() or
   * dispose() has taken over.
   */
  private run = 0;
  /**
   * Belongs to the step in progress; runStep makes a new one each time, as an aborted signal
   * cannot be reset.
   */
  private abort: AbortController | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private stepStarted = 0;
  /**
   * Filled by the provider step and read by the names and load steps, so that step has to come
   * before them. Null when no list was had.
   */
  private servers: SpeedTestServer[] | null = null;
  /**
   * Round trips to the first server asked; stays empty if the provider step is cut before that
   * server's requests are through.
   */
  private idleMs: number[] = [];

  constructor(
    private readonly ports: DiagnosisPorts,
    private readonly autoStart = true,
  ) {
    super(false);
  }

  title(): string {
    return diagnosisTexts().title;
  }

  protected override initState(): void {
    this.entries = this.ports.history().entries().reverse();
    if (this.autoStart) void this.start();
  }

  /**
   * Unlike cancel(), leaving does not call finish(): no verdict is made and nothing is stored.
   */
  protected override dispose(): void {
    this.run++;
    this.abort?.abort();
    this.stopTicker();
  }

  get running(): boolean {
    return this.phase === 'running';
  }

  /** Runs every step; resolves when the run has ended (done or cancelled). */
  async start(): Promise<void> {
    if (this.running || !this.mounted) return;
    const run = ++this.run;
    this.servers = null;
    this.idleMs = [];
    this.setState(() => {
      this.phase = 'running';
      this.evidence = {};
      this.verdict = null;
      this.progress = 0;
      this.finishedAt = null;
    });
    this.ticker = setInterval(() => this.tick(), TICK_MS);
    // Local to this run; the state gets a fresh copy after each step, so a later step never
    // changes an object already handed out.
    const evidence: Partial<Evidence> = {};
    for (const step of STEPS) {
      if (run !== this.run) return;
      this.setState(() => {
        this.current = step;
        this.stepStarted = this.ports.now();
      });
      const result = await this.runStep(step, run);
      if (run !== this.run) {
        // Cancelled (or left): what is not measured stays unchecked.
        return;
      }
      (evidence as Record<StepName, Step<unknown>>)[step] = result;
      this.setState(() => (this.evidence = { ...evidence }));
    }
    this.finish(run, evidence, 'done');
  }

  /** Stops the running step; the verdict then covers what was measured. */
  cancel(): void {
    if (!this.running) return;
    const evidence = { ...this.evidence };
    this.run++;
    this.abort?.abort();
    // finish() treats the record as complete, so each step without a result, the running one
    // included, gets a reason here. Cancelled during the provider step, that is provider, names
    // and load.
    for (const step of STEPS) {
      if (!evidence[step])
        (evidence as Record<StepName, Step<unknown>>)[step] = missing('cancelled');
    }
    this.finish(this.run, evidence, 'cancelled');
  }

  private finish(run: number, evidence: Partial<Evidence>, phase: 'done' | 'cancelled'): void {
    this.stopTicker();
    const complete = evidence as Evidence;
    const verdict = verdictOf(complete);
    const time = this.ports.now();
    this.setState(() => {
      this.phase = phase;
      this.current = null;
      this.progress = 1;
      this.evidence = complete;
      this.verdict = verdict;
      this.finishedAt = time;
    });
    // Not awaited: start() resolves once the verdict is set, and a failed save is dealt with in
    // store().
    if (phase === 'done' && run === this.run) void this.store(time, complete, verdict);
  }

  /**
   * Saving can fail in two ways: a false from add() brings a toast, a throw only a log line. The
   * list is read again after either, so it shows what the history holds.
   */
  private async store(time: number, evidence: Evidence, verdict: Verdict): Promise<void> {
    const history = this.ports.history();
    try {
      const ok = await history.add({ time, evidence, culprit: verdict.culprit });
      if (!ok) this.ports.toast(diagnosisTexts().saveFailed);
    } catch (error) {
      log(TAG, `the diagnosis was not saved: ${String(error)}`);
    }
    this.setState(() => (this.entries = history.entries().reverse()));
  }

  private stopTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  /**
   * Progress is counted in budget time, not in steps: three seconds into the provider step it is
   * (7000 + 8000 + 3000) / 54000, about 0.33. A step that ends early makes the bar jump to the
   * start of the next share.
   */
  private tick(): void {
    if (!this.running || this.current === null) return;
    const total = STEPS.reduce((s, n) => s + STEP_BUDGET_MS[n], 0);
    let done = 0;
    for (const n of STEPS) {
      if (n === this.current) break;
      done += STEP_BUDGET_MS[n];
    }
    // Capped so that a late budget timer cannot push the bar into the next step's share.
    const within = Math.min(this.ports.now() - this.stepStarted, STEP_BUDGET_MS[this.current]);
    this.setState(() => (this.progress = Math.min(1, (done + within) / total)));
  }

  /** One step within its budget; a step that throws or overruns is recorded as such. */
  private async runStep(step: StepName, run: number): Promise<Step<unknown>> {
    const abort = new AbortController();
    this.abort = abort;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const overrun = new Promise<Step<unknown>>((resolve) => {
      timer = setTimeout(() => {
        // Settled before the abort, so the step reads as cut, not cancelled.
        resolve(missing('timedOut'));
        abort.abort();
      }, STEP_BUDGET_MS[step]);
    });
    const cancelled = new Promise<Step<unknown>>((resolve) =>
      abort.signal.addEventListener('abort', () => resolve(missing('cancelled'))),
    );
    // Every failure becomes a value here, so the race does not reject, and work that fails after
    // it was cut leaves no unhandled rejection.
    const work = this.stepWork(step, abort.signal).catch((error: unknown): Step<unknown> => {
      log(TAG, `${step} failed: ${String(error)}`);
      return missing(error instanceof MissingPluginException ? 'unavailable' : 'failed');
    });
    try {
      // The race ends the wait even for a port that ignores its signal; what that port answers
      // later is dropped.
      return await Promise.race([work, overrun, cancelled]);
    } finally {
      if (timer !== null) clearTimeout(timer);
      // A finished step is aborted too, which runs the clean-up hung on its signal, such as
      // ping.stop(). When the run number differs, cancel() or dispose() has already aborted it.
      if (!abort.signal.aborted && run === this.run) abort.abort();
    }
  }

  private stepWork(step: StepName, signal: AbortSignal): Promise<Step<unknown>> {
    switch (step) {
      case 'link':
        return this.linkStep(signal);
      case 'router':
        return this.routerStep(signal);
      case 'provider':
        return this.providerStep(signal);
      case 'names':
        return this.namesStep();
      case 'load':
        return this.loadStep(signal);
    }
  }

  private evidenceOf<K extends StepName>(k: K): Evidence[K] | undefined {
    return this.evidence[k];
  }

  private async linkStep(signal: AbortSignal): Promise<Step<LinkEvidence>> {
    const kind = await this.ports.connectivity();
    const base: LinkEvidence = {
      kind:
        kind === 'wifi' || kind === 'ethernet' || kind === 'mobile' || kind === 'none'
          ? kind
          : 'other',
      levelDbm: null,
      linkSpeedMbps: null,
      channel: null,
      rating: null,
      sharing: null,
      betterChannel: null,
      band: null,
    };
    if (kind !== 'wifi') return found(base);
    // Turns a failed reading into null, so one of the three cannot reject the Promise.all and lose
    // the other two.
    const read = <T>(p: Promise<T | null>) => p.catch(() => null);
    const [levelDbm, linkSpeedMbps, bssid] = await Promise.all([
      read(this.ports.wifiSignal()),
      read(this.ports.wifiLinkSpeed()),
      read(this.ports.bssid()),
    ]);
    const e: LinkEvidence = {
      ...base,
      levelDbm: finiteOrNull(levelDbm),
      linkSpeedMbps: finiteOrNull(linkSpeedMbps),
    };
    const list = await this.ports.scan(signal).catch(() => null);
    // With no BSSID, no scan or no match, the channel fields stay null and the step still counts
    // as found.
    const connected =
      bssid && list ? list.find((ap) => ap.bssid.toLowerCase() === bssid.toLowerCase()) : undefined;
    if (list && connected) {
      const advice = channelAdvice(connected, list);
      e.channel = channelOfFrequency(connected.frequency);
      e.rating = advice.current.rating;
      e.sharing = advice.current.count;
      e.betterChannel = advice.moveHelps && advice.best ? advice.best.channel : null;
      e.band = bandOf(connected.wiFiBand);
      // A scan is fresher than nothing: the level heard there when the link reading failed.
      e.levelDbm ??= connected.level;
    }
    return found(e);
  }

  /**
   * Reads the link step's stored evidence, so it has to run after that step. A link that was cut
   * or is not Wi-Fi goes straight to the general gateway.
   */
  private async gatewayAddress(): Promise<string | null> {
    const link = this.evidenceOf('link');
    const onWifi = link?.ok === true && link.value.kind === 'wifi';
    const fromWifi = onWifi ? await this.ports.wifiGateway().catch(() => null) : null;
    // `||` and not `??`, so an empty address counts as none as well.
    return fromWifi || (await this.ports.gateway().catch(() => null)) || null;
  }

  private async routerStep(signal: AbortSignal): Promise<Step<RouterEvidence>> {
    const gateway = await this.gatewayAddress();
    if (!gateway) return missing('noTarget');
    const ping = this.ports.startPing({
      ip: gateway,
      count: ROUTER_PINGS,
      intervalMs: ROUTER_PING_INTERVAL_MS,
      timeoutMs: 1000,
    });
    signal.addEventListener('abort', () => ping.stop());
    return new Promise((resolve) => {
      const times: number[] = [];
      // Set only by an error without a sequence number, one that names no single ping; an error
      // tied to one ping leaves it alone.
      let refused = false;
      // Whichever callback resolves first decides and later calls do nothing, so the close that
      // follows a summary changes nothing. The two callbacks at the end matter only when no
      // summary came.
      ping.records.listen(
        (r) => {
          if (r.type === 'reply' && r.timeUs !== null) times.push(r.timeUs / 1000);
          else if (
            r.type === 'error' &&
            (r.error === 'refused' || r.error === 'failed') &&
            r.seq === null
          )
            refused = true;
          else if (r.type === 'summary') {
            // Nothing was sent, so there is no loss to speak of and the step counts as not
            // measured. With 20 sent and 0 received it is found, as total loss.
            if (r.transmitted === 0) return resolve(missing(refused ? 'unavailable' : 'failed'));
            resolve(
              found({
                gateway,
                sent: r.transmitted,
                received: Math.min(r.received, r.transmitted),
                medianMs: median(times),
              }),
            );
          }
        },
        () => resolve(missing('failed')),
        () => resolve(refused ? missing('unavailable') : missing('failed')),
      );
    });
  }

  private async providerStep(signal: AbortSignal): Promise<Step<ProviderEvidence>> {
    // Servers without a ping URL are dropped before the first two are taken, and the later steps
    // see this filtered list too.
    const servers = (await this.ports.servers(signal))?.filter((s) => !!s.pingUrl) ?? null;
    this.servers = servers;
    if (!servers || servers.length === 0) return missing('noTarget');
    const measured: ServerTrips[] = [];
    for (const [i, server] of servers.slice(0, 2).entries()) {
      const times: number[] = [];
      let sent = 0;
      for (let n = 0; n < PROVIDER_REQUESTS && !signal.aborted; n++) {
        // Counted before the wait, so a lost request raises `sent` alone: two timeouts give sent
        // 10, received 8.
        sent++;
        try {
          times.push(await this.ports.roundTrip(server, PROVIDER_TIMEOUT_MS, signal));
        } catch {
          // A lost request is counted, not timed.
        }
      }
      // A server cut half way is left out, as its counts do not cover the full set of requests.
      if (signal.aborted) break;
      if (i === 0) this.idleMs = times;
      measured.push({
        name: server.name ?? '',
        sent,
        received: times.length,
        medianMs: median(times),
      });
    }
    return found({ servers: measured });
  }

  private async namesStep(): Promise<Step<NamesEvidence>> {
    // Without a list the fallback name is asked, so this step can run even when the provider step
    // found nothing. The port takes no signal: a cut only drops its reply.
    const name = lookupName(this.servers ?? []);
    const reply = await this.ports.resolverTime(name);
    if (reply.resolver === null) return missing('noTarget');
    return found({
      resolver: reply.resolver,
      tries: reply.tries,
      answered: reply.answered,
      medianMs: median(reply.timesMs),
    });
  }

  private async loadStep(signal: AbortSignal): Promise<Step<LoadEvidence>> {
    const server = this.servers?.find((s) => s.downloadUrl && s.uploadUrl);
    if (!server) return missing('noTarget');
    const e = await this.ports.speedTest(server, this.idleMs, signal);
    // One direction is enough: 40 down with null up is still found.
    if (e.downloadMbps === null && e.uploadMbps === null) return missing('failed');
    return found(e);
  }

  /** The shown diagnosis (or a stored one) handed to the host as a file. */
  async share(format: 'json' | 'text', entry?: DiagnosisEntry): Promise<void> {
    const time = entry?.time ?? this.finishedAt;
    // During a run the evidence may lack steps; without a verdict only a stored entry can be
    // shared.
    const evidence = entry?.evidence ?? (this.verdict ? (this.evidence as Evidence) : null);
    if (this.sharing || !this.mounted || time === null || !evidence) return;
    const t = diagnosisTexts();
    this.setState(() => (this.sharing = true));
    try {
      const where = await this.ports.share({
        name: exportName(time, format),
        mime: format === 'json' ? 'application/json' : 'text/plain',
        text: format === 'json' ? diagnosisJson(time, evidence) : diagnosisText(time, evidence),
      });
      this.ports.toast(t.shared.replace('{0}', where));
    } catch (error) {
      log(TAG, `share failed: ${String(error)}`);
      this.ports.toast(
        error instanceof MissingPluginException ? t.shareUnavailable : t.shareFailed,
      );
    } finally {
      this.setState(() => (this.sharing = false));
    }
  }

  async deleteEntry(id: string): Promise<void> {
    const history = this.ports.history();
    if (!(await history.remove(id))) this.ports.toast(diagnosisTexts().saveFailed);
    // Read again even when the removal failed, so an entry that is still stored stays in the list.
    this.setState(() => (this.entries = history.entries().reverse()));
  }
}

/**
 * Null is the one mark for not measured, so NaN and the infinities are folded into it.
 */
function finiteOrNull(v: number | null): number | null {
  return v !== null && Number.isFinite(v) ? v : null;
}

function bandOf(b: WiFiBand): LinkEvidence['band'] {
  if (b === WiFiBand.wifi2_4G) return '2.4';
  if (b === WiFiBand.wifi5G) return '5';
  if (b === WiFiBand.wifi6G) return '6';
  return null;
}

/** The speed-test server's own host name where it has one: the look-up its test needs. */
export function lookupName(servers: readonly SpeedTestServer[]): string {
  for (const s of servers) {
    try {
      const host = new URL(s.pingUrl ?? '').hostname;
      // Skips IPv4 addresses (digits and dots only) and IPv6 ones, which URL gives in brackets,
      // since an address needs no look-up. A missing ping URL makes the URL constructor throw, and
      // the loop moves on to the next server.
      if (host && !/^[\d.]+$/.test(host) && !host.includes(':') && !host.startsWith('['))
        return host;
    } catch {
      // not a URL
    }
  }
  return FALLBACK_NAME;
}
