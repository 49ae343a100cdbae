/*
 * Drives the diagnosis against scripted ports and fake timers, so a minute of waiting passes at
 * once and every delay is exact. `script` builds ports that answer at fixed moments and record
 * what was started, stopped or aborted; a test overrides the few that matter to it. `mount`
 * attaches a state that does not start by itself, so a test can subscribe or read first. A test
 * that needs the outcome keeps the promise of `start()`, moves the clock and awaits it only
 * afterwards: awaiting first would hang, as nothing else fires the timers.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import type { DnsProbeReply } from '../../../common/dns_probe_wire.ts';
import { SpeedTestServer } from '../../network/api/speed_test_records.ts';
import { setLogSink } from '../../platform/debug_log.ts';
import { MissingPluginException } from '../../platform/exceptions.ts';
import type { PingOptions, PingRecord } from '../../platform/ping_runner.ts';
import { StreamController } from '../../platform/stream.ts';
import { WiFiAccessPoint } from '../../plugins/plugin_wifi_scan/model/wifi_access_point.ts';
import { sheetContext } from '../speed_test/device_speed_test.test_support.ts';
import { MemoryStore } from '../speed_test/speed_test_page.test_support.ts';
import type { LoadEvidence } from './diagnosis_evidence.ts';
import { DiagnosisHistory } from './diagnosis_history.ts';
import {
  DiagnosisState,
  PROVIDER_REQUESTS,
  ROUTER_PINGS,
  STEP_BUDGET_MS,
  type DiagnosisPorts,
} from './diagnosis_state.ts';

/**
 * The default 2437 MHz is Wi-Fi channel 6, which the first test expects; 2462 is channel 11 and
 * 5180 lies in the 5 GHz band.
 */
const ap = (bssid: string, level: number, frequency = 2437) =>
  WiFiAccessPoint._fromMap({
    ssid: `n-${bssid}`,
    bssid,
    capabilities: '[ESS]',
    frequency,
    level,
    channelWidth: 0,
  });

/**
 * The id runs through the name and the URLs, so a result can be traced to its server. The hosts
 * are numeric, so `lookupName` finds no name in them and the names step asks for FALLBACK_NAME.
 */
function server(id: number): SpeedTestServer {
  const s = new SpeedTestServer();
  s.id = id;
  s.name = `S${id}`;
  s.pingUrl = `http://10.0.0.${id}/ping`;
  s.downloadUrl = `http://10.0.0.${id}/down`;
  s.uploadUrl = `http://10.0.0.${id}/up`;
  s.secret = 'k';
  return s;
}

/**
 * The fields beside `ports` are live records the ports keep writing to, so a test reads them after
 * moving the clock.
 */
interface Script {
  ports: DiagnosisPorts;
  store: MemoryStore;
  pings: { options: PingOptions; records: StreamController<PingRecord>; stopped: boolean }[];
  aborted: string[];
  toasts: string[];
}

/** Every port answers at once unless `over` says otherwise; pings answer from `pingMs`. */
function script(
  over: Partial<DiagnosisPorts> = {},
  pingMs: (n: number) => number | null = () => 2,
): Script {
  const store = new MemoryStore();
  const pings: Script['pings'] = [];
  const aborted: string[] = [];
  const toasts: string[] = [];
  const ports: DiagnosisPorts = {
    connectivity: async () => 'wifi',
    wifiSignal: async () => -80,
    wifiLinkSpeed: async () => 52,
    wifiGateway: async () => '192.168.5.1',
    // Differs from the Wi-Fi gateway above, so the pinged address shows which of the two ports was
    // used.
    gateway: async () => '192.168.9.9',
    // Lower case here, upper case in the scan: the link step finds the access point only because
    // it compares without case.
    bssid: async () => 'aa:00:00:00:00:01',
    scan: async () => [
      ap('AA:00:00:00:00:01', -80),
      // Six radios of their own (BSSIDs that differ only in their last bits are one radio).
      ...[1, 2, 3, 4, 5, 6].map((i) => ap(`bb:0${i}:00:00:00:01`, -50 - i)),
      ap('cc:00:00:00:00:01', -60, 2462),
    ],
    startPing(options) {
      const records = new StreamController<PingRecord>();
      const p = { options, records, stopped: false };
      pings.push(p);
      // The replies arrive as the host sends them, one per interval.
      let received = 0;
      // With 20 pings 200 ms apart, n = 0 is answered at 200 ms and n = 19 at 4000 ms, which is
      // when the router step ends.
      for (let n = 0; n < (options.count ?? 0); n++) {
        setTimeout(
          () => {
            const ms = pingMs(n);
            if (ms !== null) {
              received++;
              records.add({
                type: 'reply',
                ip: options.ip,
                seq: n + 1,
                ttl: 64,
                timeUs: ms * 1000,
              });
            }
            // The summary comes with the last ping even if that one is lost. It has to precede the
            // close, since a stream that ends without a summary reads as a failed step.
            if (n === (options.count ?? 0) - 1) {
              records.add({
                type: 'summary',
                transmitted: n + 1,
                received,
                errors: 0,
                duplicates: 0,
                timeMs: null,
                rtt: null,
              });
              records.close();
            }
          },
          (n + 1) * (options.intervalMs ?? 1000),
        );
      }
      return { records: records.stream, stop: () => (p.stopped = true) };
    },
    servers: async () => [server(1), server(2)],
    roundTrip: (s, _t, signal) =>
      new Promise((resolve, reject) => {
        // As the real port does: its abort listener goes when the request ends.
        const onAbort = () => {
          clearTimeout(timer);
          aborted.push('roundTrip');
          reject(new Error('aborted'));
        };
        const timer = setTimeout(() => {
          // runStep aborts the signal of a finished step too, so without this an answered request
          // would also add 'roundTrip' to `aborted`. As it is, an entry means a request cut in
          // flight.
          signal.removeEventListener('abort', onAbort);
          resolve(s.id === 1 ? 12 : 20);
        }, 30);
        signal.addEventListener('abort', onAbort, { once: true });
      }),
    resolverTime: async (): Promise<DnsProbeReply> => ({
      resolver: '192.168.5.1',
      tries: 3,
      answered: 3,
      timesMs: [8, 9, 10],
    }),
    speedTest: (_s, idleMs, signal) =>
      new Promise<LoadEvidence>((resolve) => {
        const timer = setTimeout(
          () =>
            resolve({
              downloadMbps: 40,
              uploadMbps: 10,
              idleMs: idleMs[0] ?? null,
              loadedMs: 30,
              grade: 'A',
            }),
          12000,
        );
        // This listener stays after the result, so a load step that finished normally adds
        // 'speedTest' as well.
        signal.addEventListener('abort', () => {
          clearTimeout(timer);
          aborted.push('speedTest');
        });
      }),
    history: () => new DiagnosisHistory(() => store),
    share: async () => '/tmp/x',
    toast: (t) => toasts.push(t),
    // Under fake timers Date.now moves with the mocked clock, so the progress follows the advanced
    // time.
    now: () => Date.now(),
    ...over,
  };
  return { ports, store, pings, aborted, toasts };
}

function mount(s: Script): DiagnosisState {
  const state = new DiagnosisState(s.ports, false);
  state.attach(sheetContext().context);
  return state;
}

let undoLog = () => {};
beforeEach(() => {
  vi.useFakeTimers();
  undoLog = setLogSink(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  undoLog();
});

/**
 * 54000 ms with the present budgets. As each step is cut at its own share, advancing by this much
 * ends a run whatever its ports do.
 */
const total = Object.values(STEP_BUDGET_MS).reduce((a, b) => a + b, 0);

test('the steps run in order within the minute, with progress, and the verdict is stored', async () => {
  expect(total).toBeLessThan(60000);
  const s = script();
  const state = mount(s);
  const seen: (string | null)[] = [null];
  state.subscribe(() => {
    // Listeners also hear ticks and evidence updates, so only a change of step is kept.
    if (seen.at(-1) !== state.current) seen.push(state.current);
  });
  const run = state.start();
  // The link step's ports answer at once, so two seconds in the router step is half way through
  // its pings.
  await vi.advanceTimersByTimeAsync(2000);
  expect(state.current).toBe('router');
  expect(s.pings[0]!.options).toMatchObject({ ip: '192.168.5.1', count: ROUTER_PINGS });
  const early = state.progress;
  expect(early).toBeGreaterThan(0);
  await vi.advanceTimersByTimeAsync(30000);
  await run;
  expect(seen).toEqual([null, 'link', 'router', 'provider', 'names', 'load', null]);
  expect(state.phase).toBe('done');
  expect(state.progress).toBe(1);
  expect(state.verdict!.culprit).toBe('wifi');
  // Channel 6 holds the six `bb` radios besides the phone's own access point, which gives the
  // sharing of 6; the `cc` radio on channel 11 is not among them.
  const link = state.evidence.link;
  expect(link).toMatchObject({
    ok: true,
    value: { levelDbm: -80, channel: 6, sharing: 6, betterChannel: expect.any(Number) },
  });
  expect(state.evidence.provider).toMatchObject({
    ok: true,
    value: {
      servers: [
        { name: 'S1', sent: PROVIDER_REQUESTS, received: PROVIDER_REQUESTS, medianMs: 12 },
        { name: 'S2', medianMs: 20 },
      ],
    },
  });
  // The load step got the first server's round trips as its idle samples.
  expect(state.evidence.load).toMatchObject({ ok: true, value: { idleMs: 12 } });
  const stored = new DiagnosisHistory(() => s.store).entries();
  expect(stored.map((e) => e.culprit)).toEqual(['wifi']);
  expect(state.entries).toHaveLength(1);
  // Zero means that the progress interval and the last budget timer are both cleared.
  expect(vi.getTimerCount()).toBe(0);
});

test('a step that hangs is cut at its budget and stopped; the run still ends in the minute', async () => {
  const s = script({
    startPing(options) {
      const records = new StreamController<PingRecord>();
      const p = { options, records, stopped: false };
      // `s` is used inside its own initializer, which works because the port is called only once
      // the run has started.
      s.pings.push(p);
      return { records: records.stream, stop: () => (p.stopped = true) };
    },
    // Never settles and ignores the signal, so only the race in runStep can end this step.
    speedTest: () => new Promise(() => {}),
  });
  const state = mount(s);
  const run = state.start();
  // The two hanging steps are cut after 8000 and 22000 ms, so the run ends well inside the time
  // advanced here.
  await vi.advanceTimersByTimeAsync(total);
  await run;
  expect(state.phase).toBe('done');
  expect(state.evidence.router).toEqual({ ok: false, reason: 'timedOut' });
  expect(state.evidence.load).toEqual({ ok: false, reason: 'timedOut' });
  expect(s.pings[0]!.stopped).toBe(true);
  // Nothing claimed about the links it could not measure.
  expect(state.verdict!.unchecked).toEqual(['router', 'load']);
  expect(state.verdict!.culprit).toBe('wifi');
});

test('cancel stops the running step; the rest stays unchecked and nothing is stored', async () => {
  const s = script({ wifiSignal: async () => -50, scan: async () => null });
  const state = mount(s);
  const run = state.start();
  // Twenty pings 200 ms apart, then the provider's requests.
  await vi.advanceTimersByTimeAsync(ROUTER_PINGS * 200 + 100);
  // The pings end at 4000 ms, so at 4100 three requests of 30 ms are answered and the fourth is in
  // flight: that is the one cancel aborts.
  expect(state.current).toBe('provider');
  state.cancel();
  // cancel() has already set the final state; this only waits for start() to see the new run
  // number and return.
  await run;
  expect(s.aborted).toContain('roundTrip');
  expect(state.phase).toBe('cancelled');
  expect(state.evidence.provider).toEqual({ ok: false, reason: 'cancelled' });
  expect(state.evidence.load).toEqual({ ok: false, reason: 'cancelled' });
  expect(state.verdict!.unchecked).toEqual(['provider', 'load', 'names']);
  // A run that went on after the cancel would reach its end in this minute and store an entry.
  await vi.advanceTimersByTimeAsync(60000);
  expect(new DiagnosisHistory(() => s.store).entries()).toEqual([]);
  expect(vi.getTimerCount()).toBe(0);
});

test.each([
  [
    'a host without the resolver probe',
    async () => Promise.reject(new MissingPluginException('qel/dns_probe')),
    'unavailable',
  ],
  [
    'no resolver in the allowed networks',
    async () => ({ resolver: null, tries: 0, answered: 0, timesMs: [] }),
    'noTarget',
  ],
] as const)('%s: names not checked (%s)', async (_what, resolverTime, reason) => {
  const s = script({ resolverTime, connectivity: async () => 'ethernet' });
  const state = mount(s);
  const run = state.start();
  await vi.advanceTimersByTimeAsync(total);
  await run;
  expect(state.evidence.names).toEqual({ ok: false, reason });
  // Wired: the gateway comes from the network information.
  expect(s.pings[0]!.options.ip).toBe('192.168.9.9');
  expect(state.verdict!.culprit).toBe('fine');
  expect(state.verdict!.unchecked).toEqual(['names']);
});

test('a slow, lossy gateway behind strong Wi-Fi names the router', async () => {
  // Pings 3 and 13 get no reply, so 18 of 20 return, each after 35 ms.
  const s = script(
    { wifiSignal: async () => -45, scan: async () => [ap('aa:00:00:00:00:01', -45, 5180)] },
    (n) => (n % 10 === 3 ? null : 35),
  );
  const state = mount(s);
  const run = state.start();
  await vi.advanceTimersByTimeAsync(total);
  await run;
  expect(state.evidence.router).toMatchObject({
    ok: true,
    value: { sent: 20, received: 18, medianMs: 35 },
  });
  expect(state.verdict!.culprit).toBe('router');
});

test('leaving the screen mid-run leaves no timer or request behind', async () => {
  const s = script();
  const state = mount(s);
  void state.start();
  await vi.advanceTimersByTimeAsync(2000);
  expect(state.current).toBe('router');
  state.detach();
  // stop() does not clear the scripted ping timers, so this minute lets them run out. A progress
  // interval left behind would still be counted after it.
  await vi.advanceTimersByTimeAsync(60000);
  expect(s.pings[0]!.stopped).toBe(true);
  expect(vi.getTimerCount()).toBe(0);
  expect(new DiagnosisHistory(() => s.store).entries()).toEqual([]);
});
