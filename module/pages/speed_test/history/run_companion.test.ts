/*
 * Drives a whole run of the phone sheet with fake testers, fake probes and an in-memory store, and
 * checks what its companion collects. Ping samples come first, and ending the pinger starts the
 * download, whose end starts the upload; a probe belongs to each transfer. The outcome is read in
 * two places: the live companion, and a fresh history opened over the same store, which shows what
 * was really written.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { EventBus } from '../../../base/event_bus.ts';
import { NetworkInfoBean } from '../../../bean/network_info_bean.ts';
import { S } from '../../../i18n/l10n.ts';
import { SpeedTestServer } from '../../../network/api/speed_test_records.ts';
import type { LatencyProbeLike } from '../../../network/phone_speed_test/loaded_latency_probe.ts';
import type { ConnectivityKind } from '../../../platform/connectivity.ts';
import { setLogSink } from '../../../platform/debug_log.ts';
import { StreamController } from '../../../platform/stream.ts';
import { sheetContext } from '../device_speed_test.test_support.ts';
import { BottomSpeedTestState } from '../dialog_bottom_speed_test_state.ts';
import { FakeTesters, MemoryStore } from '../speed_test_page.test_support.ts';
import { SpeedTestHistory } from './history_store.ts';

/**
 * Stands in for the network probe: play hands samples to the callback given to start. Stopping
 * drops that callback, so a later play delivers nothing, and counts the call so a test can see
 * that it happened.
 */
class FakeProbe implements LatencyProbeLike {
  onSample: ((ms: number) => void) | null = null;
  stops = 0;
  constructor(readonly url: string) {}
  start(onSample: (ms: number) => void) {
    this.onSample = onSample;
  }
  stop() {
    this.stops += 1;
    this.onSample = null;
  }
  play(samples: readonly number[]) {
    for (const s of samples) this.onSample?.(s);
  }
}

/**
 * The ping URL must not be empty, or startPhase creates no probe. The two durations differ so that
 * the phase assertions can tell download from upload.
 */
const server = Object.assign(new SpeedTestServer(), {
  id: 4,
  name: 'Oslo',
  serviceProvider: 'Telia',
  pingUrl: 'http://127.0.0.1:9/ping',
  downloadUrl: 'http://127.0.0.1:9/down',
  uploadUrl: 'http://127.0.0.1:9/up',
  secret: 'k'.repeat(16),
  downloadDuration: 3000,
  uploadDuration: 4000,
});

let testers: FakeTesters;
let probes: FakeProbe[];
let store: MemoryStore;
let changes: StreamController<ConnectivityKind>;
let state: BottomSpeedTestState;

beforeEach(async () => {
  // The clock is faked before the state is built, so the timers and Date.now calls of the run
  // follow the test's clock.
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_000);
  await S.load({ languageCode: 'en' });
  setLogSink(() => {});
  testers = new FakeTesters();
  probes = [];
  store = new MemoryStore();
  changes = new StreamController<ConnectivityKind>();
  state = new BottomSpeedTestState(
    {
      deviceInfo: null,
      connectivityResult: 'wifi',
      networkInfo: new NetworkInfoBean({ SSID: '"Home"' }),
      selectedServer: server,
      serverList: [server],
      selectedIndex: 0,
    },
    {
      testers,
      connectivity: () => ({ onConnectivityChanged: changes.stream }),
      snapshot: async () => new NetworkInfoBean({ SSID: '"Home"' }),
      store: () => store,
      bus: new EventBus(),
      toast: () => {},
      chooseServer: async () => undefined,
      close: () => {},
      companion: {
        // Probes are kept in order of creation: index 0 is the download's, index 1 the upload's.
        probe: (point) => {
          const p = new FakeProbe(point.url);
          probes.push(p);
          return p;
        },
        history: () => new SpeedTestHistory(() => store),
        now: () => Date.now(),
      },
    },
  );
  state.attach(sheetContext().context);
});

afterEach(() => {
  state.detach();
  vi.useRealTimers();
});

/**
 * Feeds the newest pinger half round trips, then ends the ping phase. The companion doubles them,
 * so 9 counts as 18 ms idle.
 */
function pings(halfTrips: readonly number[]): void {
  const pinger = testers.pingers.at(-1)!;
  for (const ms of halfTrips) {
    pinger.points[0]!.sample = ms;
    pinger.sample(ms);
  }
  pinger.end();
}

test('a probe runs during each transfer phase only, and the test lands in the history', async () => {
  pings([9, 10, 11, 10, 9]);
  // Exactly one probe exists once the pings are over, so the ping phase itself created none.
  expect(probes.map((p) => p.url)).toEqual([server.pingUrl]);
  expect(state.companion!.phase).toMatchObject({ step: 'download', durationMs: 3000 });
  probes[0]!.play([40, 60, 50, 70, 45]);
  const d = testers.downloaders[0]!;
  d.report(90);
  d.end();
  expect(probes[0]!.stops).toBeGreaterThan(0);
  expect(state.companion!.phase).toMatchObject({ step: 'upload', durationMs: 4000 });
  // A sample arriving from the stopped download probe counts nowhere.
  probes[0]!.play([999]);
  probes[1]!.play([25, 26, 24, 30, 22, 28]);
  const u = testers.uploaders[0]!;
  u.report(20);
  u.end();
  // Gives the run time to reach its result and the asynchronous history write time to finish
  // before both are read.
  await vi.advanceTimersByTimeAsync(200);
  expect(state.step).toBe('result');
  expect(state.companion!.phase).toBeNull();

  const latency = state.companion!.latency();
  // The half trips become 18, 20, 22, 20, 18: the middle one in order is 20, and neighbours differ
  // by 2.
  expect(latency.idle).toEqual({ median: 20, jitter: 2, samples: 5 });
  expect(latency.download).toMatchObject({ median: 50, samples: 5 });
  // With six samples the median is the mean of the middle two, 25 and 26.
  expect(latency.upload).toMatchObject({ median: 25.5, samples: 6 });
  // 50 − 20 = 30 ms more under load.
  expect(latency.grade).toBe('B');

  const [entry] = new SpeedTestHistory(() => store).entries();
  expect(entry).toMatchObject({
    server: { id: 4, name: 'Oslo', provider: 'Telia' },
    networkType: 'wifi',
    network: 'Home',
    download: 90,
    upload: 20,
    ping: 9,
    idle: { median: 20, jitter: 2 },
    downloadLoaded: { median: 50 },
    uploadLoaded: { median: 25.5 },
    grade: 'B',
  });
});

// Three download samples are too few, while idle and upload have five each. That one gap is enough
// to withhold the grade, yet the finished test is still stored, with nulls in place of the
// figures.
test('a phase with fewer than five samples has no figures and the test no grade', async () => {
  pings([10, 10, 10, 10, 10]);
  probes[0]!.play([40, 41, 42]);
  testers.downloaders[0]!.report(50);
  testers.downloaders[0]!.end();
  probes[1]!.play([30, 30, 30, 30, 30]);
  testers.uploaders[0]!.report(10);
  testers.uploaders[0]!.end();
  await vi.advanceTimersByTimeAsync(200);
  const l = state.companion!.latency();
  expect(l.download).toEqual({ median: null, jitter: null, samples: 3 });
  expect(l.grade).toBeNull();
  expect(new SpeedTestHistory(() => store).entries()[0]).toMatchObject({
    downloadLoaded: { median: null, jitter: null },
    grade: null,
  });
});

test('a failed test adds nothing; losing the network stops the probe; test again starts afresh', async () => {
  pings([10, 10, 10, 10, 10]);
  probes[0]!.play([40, 41, 42, 43, 44]);
  changes.add('none');
  // Advancing by 0 ms lets the network event reach the state without moving the clock.
  await vi.advanceTimersByTimeAsync(0);
  expect(state.step).toBe('result');
  expect(probes[0]!.stops).toBeGreaterThan(0);
  expect(state.companion!.phase).toBeNull();
  expect(new SpeedTestHistory(() => store).entries()).toEqual([]);

  // Both the idle and the loaded samples must be dropped, or the next run's medians would mix two
  // tests.
  state._testAgain();
  expect(state.companion!.latency().idle.samples).toBe(0);
  expect(state.companion!.latency().download.samples).toBe(0);
});
