import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { ConnectivityKind } from '../../platform/connectivity.ts';
import { setLogSink } from '../../platform/debug_log.ts';
import type { PingOptions, PingRecord, PingRun } from '../../platform/ping_runner.ts';
import { StreamController } from '../../platform/stream.ts';
import { PluginWifiDetail } from '../../plugins/plugin_wifi_detail/plugin_wifi_detail.ts';
import { sheetContext } from '../speed_test/device_speed_test.test_support.ts';
import { WifiSignalState } from './wifi_signal_state.ts';

type Method = 'getSignal' | 'getSSID' | 'getLinkSpeed' | 'getHostAddress';
interface Pending {
  resolve(v: unknown): void;
  reject(e: unknown): void;
}

/** Every reading waits until the test answers it, oldest first. */
class ScriptedDetail extends PluginWifiDetail {
  readonly pending: Record<Method, Pending[]> = {
    getSignal: [],
    getSSID: [],
    getLinkSpeed: [],
    getHostAddress: [],
  };
  private ask<T>(m: Method): Promise<T> {
    return new Promise<T>((resolve, reject) =>
      this.pending[m].push({ resolve: resolve as (v: unknown) => void, reject }),
    );
  }
  override getSignal() {
    return this.ask<number | null>('getSignal');
  }
  override getSSID() {
    return this.ask<string | null>('getSSID');
  }
  override getLinkSpeed() {
    return this.ask<number | null>('getLinkSpeed');
  }
  override getHostAddress() {
    return this.ask<string | null>('getHostAddress');
  }
  answer(m: Method, value: unknown) {
    const p = this.pending[m].shift();
    if (!p) throw new Error(`no pending ${m}`);
    p.resolve(value);
  }
  fail(m: Method) {
    this.pending[m].shift()?.reject(new Error('platform failed'));
  }
  /** Answers every pending call of each method given. */
  answerAll(values: Partial<Record<Method, unknown>>) {
    for (const [m, v] of Object.entries(values) as [Method, unknown][])
      while (this.pending[m].length > 0) this.answer(m, v);
  }
}

interface FakePing {
  options: PingOptions;
  records: StreamController<PingRecord>;
  listening: boolean;
  stopped: boolean;
}

let detail: ScriptedDetail;
let changes: StreamController<ConnectivityKind>;
let check: Pending;
let pings: FakePing[];
let logs: string[];
let undoLog: () => void;
let state: WifiSignalState;

const flush = () => vi.advanceTimersByTimeAsync(0);
const tick = () => vi.advanceTimersByTimeAsync(500);

beforeEach(() => {
  vi.useFakeTimers();
  logs = [];
  undoLog = setLogSink((l) => logs.push(l));
  detail = new ScriptedDetail();
  changes = new StreamController<ConnectivityKind>();
  pings = [];
  state = new WifiSignalState({
    wifiDetail: detail,
    connectivity: {
      checkConnectivity: () =>
        new Promise<ConnectivityKind>(
          (resolve, reject) => (check = { resolve, reject } as Pending),
        ),
      onConnectivityChanged: changes.stream,
    },
    startPing: (options): PingRun => {
      const ping: FakePing = { options, listening: false, stopped: false, records: null! };
      ping.records = new StreamController<PingRecord>({
        onListen: () => (ping.listening = true),
        onCancel: () => (ping.listening = false),
      });
      pings.push(ping);
      return { records: ping.records.stream, stop: () => (ping.stopped = true) };
    },
  });
  state.attach(sheetContext().context);
});

afterEach(() => {
  if (state.mounted) state.detach();
  undoLog();
  vi.useRealTimers();
});

/** Wi-Fi reported and its three readings answered. */
async function onWifi(
  ssid = 'Home',
  signal: number | null = -55,
  host: string | null = '192.168.31.1',
) {
  check.resolve('wifi');
  await flush();
  detail.answer('getSSID', ssid);
  detail.answer('getSignal', signal);
  detail.answer('getHostAddress', host);
  await flush();
}

const reply = (timeUs: number): PingRecord => ({
  type: 'reply',
  ip: '192.168.31.1',
  seq: 1,
  ttl: 64,
  timeUs,
});
const error: PingRecord = { type: 'error', error: 'refused', message: 'x', seq: null, ip: null };

describe('the signal monitor', () => {
  test('on Wi-Fi: readings, samples every 500 ms, both pings with their parameters', async () => {
    expect(state.title()).toBe('Signal Mapper');
    await onWifi();
    expect(state.ticked).toBe(false);
    expect(state.samples).toEqual([]);
    expect([state.ssid, state.signal, state.hostAddress]).toEqual(['Home', -55, '192.168.31.1']);
    expect(pings.map((p) => p.options)).toEqual([
      { ip: '192.168.31.1', count: null, intervalMs: 1000, timeoutMs: 2000, ttl: 255 },
      { ip: '8.8.8.8', count: null, intervalMs: 1000, timeoutMs: 2000, ttl: 255 },
    ]);
    expect(state.pingsRunning).toBe(true);

    await tick();
    expect(state.ticked).toBe(true);
    expect(state.samples).toEqual([{ x: 0, y: -55 }]);
    // The redraw asks for fresh readings; their answers are what the next tick samples.
    detail.answerAll({ getSignal: -61, getLinkSpeed: 866 });
    await flush();
    expect([state.signal, state.linkSpeed]).toEqual([-61, 866]);
    await tick();
    expect(state.samples.at(-1)).toEqual({ x: 1, y: -61 });

    pings[0]!.records.add(reply(3456));
    pings[1]!.records.add(reply(12000));
    expect(state.gateway).toEqual({ timeMs: 3.456, failing: false });
    expect(state.dns.timeMs).toBe(12);
    pings[1]!.records.add(error);
    expect(state.dns).toEqual({ timeMs: 12, failing: true });
    expect(logs).toContain('_WifiSignalState: pingDns 网络较差或网络断开');
    pings[0]!.records.add({
      type: 'summary',
      transmitted: 1,
      received: 1,
      errors: 0,
      duplicates: 0,
      timeMs: 1,
      rtt: null,
    });
    expect(state.gateway).toEqual({ timeMs: 3.456, failing: false });
  });

  test('a null or failed reading charts nothing for that tick: the line breaks there', async () => {
    await onWifi('Home', null);
    await tick();
    expect(state.ticked).toBe(true);
    expect(state.samples).toEqual([]);
    detail.answerAll({ getSignal: -50, getLinkSpeed: 100 });
    await tick();
    expect(state.samples).toEqual([{ x: 0, y: -50 }]);
    detail.fail('getSignal');
    detail.answerAll({ getLinkSpeed: null });
    await flush();
    expect([state.signal, state.linkSpeed]).toEqual([null, null]);
    await tick();
    // An 8-second loss: sixteen ticks without a reading leave sixteen seconds' worth of gap.
    for (let i = 0; i < 15; i++) {
      detail.answerAll({ getSignal: null, getLinkSpeed: null });
      await tick();
    }
    detail.answerAll({ getSignal: -52, getLinkSpeed: 100 });
    await tick();
    expect(state.samples.map((p) => p.y)).toEqual([-50, ...Array<null>(16).fill(null), -52]);
    expect(state.samples.map((p) => p.x)).toEqual(Array.from({ length: 18 }, (_, i) => i));
  });

  test('leaving Wi-Fi: -127 samples, both pings cancelled, name and times kept', async () => {
    await onWifi();
    pings[0]!.records.add(reply(2000));
    changes.add('mobile');
    expect(state.onWifi).toBe(false);
    expect(state.pingsRunning).toBe(false);
    expect(pings.map((p) => p.listening)).toEqual([false, false]);
    expect(state.ssid).toBe('Home');
    expect(state.gateway.timeMs).toBe(2);
    await tick();
    await tick();
    expect(state.samples.map((p) => p.y)).toEqual([-127, -127]);
    // Off Wi-Fi the readings are not asked for.
    expect(detail.pending.getSignal).toHaveLength(0);

    // Back on Wi-Fi: read again and start a new pair of pings.
    changes.add('wifi');
    detail.answer('getSSID', 'Home');
    detail.answer('getSignal', -58);
    detail.answer('getHostAddress', '192.168.31.1');
    await flush();
    expect(pings).toHaveLength(4);
    expect(pings.slice(2).map((p) => p.listening)).toEqual([true, true]);
  });

  test('readings of an old Wi-Fi session that arrive late are ignored', async () => {
    check.resolve('wifi');
    await flush();
    changes.add('none');
    detail.answer('getSSID', 'Old');
    detail.answer('getSignal', -40);
    detail.answer('getHostAddress', '192.168.31.1');
    await flush();
    expect([state.ssid, state.signal, state.pingsRunning]).toEqual([null, -127, false]);
    expect(pings).toHaveLength(0);
    // The next Wi-Fi session still gets its pings.
    changes.add('wifi');
    detail.answer('getSSID', 'New');
    detail.answer('getSignal', -60);
    detail.answer('getHostAddress', '10.0.0.1');
    await flush();
    expect(state.ssid).toBe('New');
    expect(pings.map((p) => p.options.ip)).toEqual(['10.0.0.1', '8.8.8.8']);
  });

  test('a second Wi-Fi report re-reads but keeps the running pings', async () => {
    await onWifi();
    changes.add('wifi');
    detail.answer('getSSID', 'Home');
    detail.answer('getSignal', -57);
    detail.answer('getHostAddress', '192.168.31.1');
    await flush();
    expect(state.signal).toBe(-57);
    expect(pings).toHaveLength(2);
    expect(pings.every((p) => p.listening)).toBe(true);
  });

  test.each([null, ''])('a gateway address of %j starts no pings', async (host) => {
    await onWifi('Home', -55, host);
    expect(pings).toHaveLength(0);
    expect(state.gateway.timeMs).toBeNull();
  });

  test('the window holds at most 91 points', async () => {
    await onWifi();
    for (let i = 0; i < 100; i++) {
      detail.answerAll({ getSignal: -50 - (i % 10), getLinkSpeed: 1 });
      await tick();
    }
    expect(state.samples).toHaveLength(91);
    expect(state.samples.at(-1)!.x).toBe(99);
  });

  test('closing stops the timer and both pings; closing early raises nothing', async () => {
    await onWifi();
    state.detach();
    expect(pings.map((p) => [p.listening, p.stopped])).toEqual([
      [false, true],
      [false, true],
    ]);
    const n = state.samples.length;
    await tick();
    expect(state.samples).toHaveLength(n);
    pings[0]!.records.add(reply(1));
    expect(state.gateway.timeMs).toBeNull();
  });

  test('closing before any ping started; a failed connectivity check is logged', async () => {
    check.reject(new Error('no monitor'));
    await flush();
    expect(logs).toContain(
      '_WifiSignalState: Could not check connectivity status: Error: no monitor',
    );
    expect(() => state.detach()).not.toThrow();
    expect(pings).toHaveLength(0);
  });
});
