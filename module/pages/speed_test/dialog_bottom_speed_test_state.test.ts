/*
 * Drives the run sheet's state through whole tests with fake testers, an in-memory store and a
 * fake clock. Attaching the state starts a test, after which samples and stream ends from the
 * testers move it through ping, download and upload to the result. The store, the event bus and
 * the recorded toasts show what each run left behind. Timing is part of what is checked, so tests
 * advance the clock by exact amounts and must detach the state at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus, EventNames } from '../../base/event_bus.ts';
import { AppSpeedTestResult } from '../../network/api/app_speed_test_result.ts';
import { NetworkInfoBean } from '../../bean/network_info_bean.ts';
import { S } from '../../i18n/l10n.ts';
import { SpeedTestServer } from '../../network/api/speed_test_records.ts';
import type { ConnectivityKind } from '../../platform/connectivity.ts';
import { setLogSink } from '../../platform/debug_log.ts';
import { StreamController } from '../../platform/stream.ts';
import { sheetContext } from './device_speed_test.test_support.ts';
import { SwitchSpeedTestServerEvent } from './dialog_bottom_choose_test_server_state.ts';
import {
  BottomSpeedTestState,
  DEFAULT_PHASE_MS,
  PreferenceKeys,
} from './dialog_bottom_speed_test_state.ts';
import { FakeTesters, MemoryStore } from './speed_test_page.test_support.ts';

/**
 * `extra` is spread last, so it can replace a default, even with undefined, as the third server in
 * the list does with its durations.
 */
function server(id: number, extra: Partial<SpeedTestServer> = {}): SpeedTestServer {
  return Object.assign(new SpeedTestServer(), {
    id,
    name: `S${id}`,
    pingUrl: `http://127.0.0.1:9/ping${id}`,
    downloadUrl: `http://127.0.0.1:9/down${id}`,
    uploadUrl: `http://127.0.0.1:9/up${id}`,
    secret: 'k'.repeat(16),
    downloadDuration: 3000,
    uploadDuration: 4000,
    ...extra,
  });
}

let testers: FakeTesters;
let store: MemoryStore;
let bus: EventBus;
let changes: StreamController<ConnectivityKind>;
let toasts: string[];
let results: unknown[];
let switches: unknown[];
let choice: number | undefined;
let closes: number;
let snapshot: NetworkInfoBean;
let snapshotReads: number;
let state: BottomSpeedTestState;
let undoLog: () => void;
/**
 * Built once and shared by all tests, unlike the variables above that are renewed before each one,
 * so a test must not change these records.
 */
const list = [
  server(1),
  server(2),
  server(3, { downloadDuration: undefined, uploadDuration: undefined }),
];

beforeEach(async () => {
  vi.useFakeTimers();
  // A fixed start time makes the finish time that a run records repeatable.
  vi.setSystemTime(1_700_000_000_000);
  await S.load({ languageCode: 'en' });
  undoLog = setLogSink(() => {});
  testers = new FakeTesters();
  store = new MemoryStore();
  bus = new EventBus();
  changes = new StreamController<ConnectivityKind>();
  toasts = [];
  results = [];
  switches = [];
  choice = undefined;
  closes = 0;
  snapshot = new NetworkInfoBean({ SSID: '"Office"' });
  snapshotReads = 0;
  // The listeners read the variables when an event arrives, so they fill the arrays just created
  // for this test.
  bus.on(EventNames.speedTestResultChanged, (r) => results.push(r));
  bus.on(EventNames.switchSpeedTestServer, (e) => switches.push(e));
});

afterEach(() => {
  // The optional call covers a setup that failed before any state was opened.
  state?.detach();
  undoLog();
  vi.useRealTimers();
});

/**
 * The sheet starts with the SSID "Home" while the snapshot says "Office", so a result's SSID
 * reveals whether it came from the opening values or from a later refresh.
 */
function open(selectedIndex = 0): BottomSpeedTestState {
  state = new BottomSpeedTestState(
    {
      deviceInfo: null,
      connectivityResult: 'wifi',
      networkInfo: new NetworkInfoBean({ SSID: '"Home"' }),
      selectedServer: list[selectedIndex]!,
      serverList: list,
      selectedIndex,
    },
    {
      testers,
      connectivity: () => ({ onConnectivityChanged: changes.stream }),
      // Each call counts itself and copies whatever `snapshot` holds at that moment, so a test can
      // swap the network after opening the sheet.
      snapshot: async () => {
        snapshotReads += 1;
        return new NetworkInfoBean({ ...snapshot });
      },
      store: () => store,
      bus,
      toast: (t) => toasts.push(t),
      // `choice` is read when the chooser is called, so a test may set it long after `open`.
      chooseServer: async () => choice,
      close: () => (closes += 1),
    },
  );
  state.attach(sheetContext().context);
  return state;
}

interface Run {
  pings?: readonly number[];
  downloads?: readonly number[];
  uploads?: readonly number[];
}

/** Plays one whole test through the fake testers; leaves it at the end of the upload stream. */
async function play({ pings = [], downloads = [], uploads = [] }: Run, n = 0): Promise<void> {
  // `n` picks the run: a restart creates new testers, so the second test of a sheet uses index 1.
  const pinger = testers.pingers[n]!;
  for (const p of pings) pinger.sample(p);
  pinger.end();
  expect(state.step).toBe('download');
  const d = testers.downloaders[n]!;
  for (const x of downloads) d.report(x);
  // The flagged last report carries 999 on purpose; if it were counted, the expected download
  // means could not come out.
  d.report(999, true);
  d.end();
  expect(state.step).toBe('upload');
  const u = testers.uploaders[n]!;
  for (const x of uploads) u.report(x);
  // The step after this is left to the caller, since it depends on whether upload values were
  // reported.
  u.end();
}

function stored(): AppSpeedTestResult | null {
  // A missing text gives null, which keeps the JSON parser from being called without input.
  const text = store.getString(PreferenceKeys.lastResult);
  return text ? AppSpeedTestResult.fromJson(JSON.parse(text) as Record<string, unknown>) : null;
}

describe('BottomSpeedTestState', () => {
  it.each([
    // [ms, speed] reports: slow start in the first 1.5 s is shown but left out of the mean.
    [
      'ramp left out',
      [
        [0, 10],
        [500, 40],
        [1499, 70],
        [1500, 90],
        [2500, 100],
        [2999, 110],
      ],
      100,
    ],
    [
      'every report inside the grace time',
      [
        [0, 10],
        [500, 40],
        [1000, 70],
      ],
      40,
    ],
  ] as const)('download result with %s', async (_name, reports, download) => {
    // In the first case only 90, 100 and 110 count, giving 100, where all six reports would give
    // 70. In the second case nothing lies past 1.5 s, so all three count: (10 + 40 + 70) / 3 = 40.
    open();
    testers.pingers[0]!.sample(20);
    testers.pingers[0]!.end();
    const d = testers.downloaders[0]!;
    let at = 0;
    for (const [ms, speed] of reports) {
      // The table holds times since the phase began, so the clock moves only by the difference
      // from the previous report.
      await vi.advanceTimersByTimeAsync(ms - at);
      at = ms;
      d.report(speed);
    }
    d.end();
    testers.uploaders[0]!.report(10);
    testers.uploaders[0]!.end();
    await vi.advanceTimersByTimeAsync(100);
    expect(state.bloc.result!.download).toBeCloseTo(download);
  });

  it('averages the three phases, stores the result and announces it 100 ms after the upload', async () => {
    open();
    expect(state.step).toBe('ping');
    expect(testers.pingers[0]!.points[0]!.url).toBe('http://127.0.0.1:9/ping1');
    // The pings are cut to 20, 20 and 19 before averaging; their mean of 19.67 is cut again to 19.
    // Averaging the raw values first would give 20.27 and a result of 20.
    await play({ pings: [20.9, 20.2, 19.7], downloads: [40, 50, 60], uploads: [10, 12, 11] });
    expect(testers.downloaders[0]!.ms).toBe(3000);
    expect(testers.uploaders[0]!.ms).toBe(4000);
    // The pings (half round trips, whole ms) tell the uploader the round trip.
    expect(testers.uploadRoundTrips[0]).toBeCloseTo((2 * (20 + 20 + 19)) / 3);
    expect(state.step).toBe('upload');
    // Stopping at 99 ms and then adding one pins the pause exactly: a shorter or longer one fails
    // one of the two step checks.
    await vi.advanceTimersByTimeAsync(99);
    expect(state.step).toBe('upload');
    await vi.advanceTimersByTimeAsync(1);
    expect(state.step).toBe('result');
    const r = state.bloc.result!;
    expect([r.ping, r.download, r.upload, r.networkType, r.SSID]).toEqual([
      19,
      50,
      11,
      'wifi',
      '"Home"',
    ]);
    expect(stored()).toMatchObject({ ping: 19, download: 50, upload: 11, networkType: 'wifi' });
    expect(store.getInt(PreferenceKeys.lastTimestamp)).toBe(state.bloc.finishTime);
    // The server record carries a secret, and this guards against it being written to the store
    // along with the result.
    expect(store.getString(PreferenceKeys.lastResult)).not.toContain('secret');
    expect(results).toEqual([r]);
    expect(toasts).toEqual([]);
  });

  it.each<[string, Run]>([
    ['no value at all', {}],
    ['no upload value', { pings: [20], downloads: [40] }],
    ['no download value', { pings: [20], uploads: [10] }],
  ])('%s: "Speed test failed" and nothing stored', async (_name, run) => {
    open();
    await play(run);
    // Without upload values the failure shows as soon as the upload stream ends; with them the
    // state first goes through its 100 ms pause, even though the download is missing.
    if (!run.uploads) expect(state.step).toBe('result');
    await vi.advanceTimersByTimeAsync(100);
    expect(state.step).toBe('result');
    expect(toasts).toEqual(['Speed test failed']);
    expect(store.map.size).toBe(0);
    expect(results).toEqual([]);
  });

  it('a phase without its own time runs 15 s', async () => {
    // The server at index 2 has both durations undefined, which forces the default for both
    // phases.
    open(2);
    await play({ pings: [5] });
    expect(testers.downloaders[0]!.ms).toBe(DEFAULT_PHASE_MS);
    expect(testers.uploaders[0]!.ms).toBe(DEFAULT_PHASE_MS);
  });

  it('glides the dial in ten 20 ms steps and resets it for the upload', async () => {
    open();
    testers.pingers[0]!.end();
    const d = testers.downloaders[0]!;
    d.report(100);
    // A report only sets the dial's goal. Five steps of 20 ms bring it to 50 and ten bring it to
    // 100.
    expect(state.shownSpeed).toBe(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(state.shownSpeed).toBeCloseTo(50);
    await vi.advanceTimersByTimeAsync(100);
    expect(state.shownSpeed).toBe(100);
    d.end();
    // The reset happens as the download ends, with no timer in between, so the upload dial does
    // not start from the download's speed.
    expect(state.shownSpeed).toBe(0);
  });

  it.each([['ping'], ['download'], ['upload'], ['pause']] as const)(
    'connectivity "none" during %s ends the test as failed and stores nothing',
    async (phase) => {
      open();
      const pinger = testers.pingers[0]!;
      pinger.sample(20);
      // The nested conditions play the test just far enough to be inside the named phase; 'pause'
      // is the gap between the end of the upload and the result.
      if (phase !== 'ping') {
        pinger.end();
        testers.downloaders[0]!.report(40);
        if (phase !== 'download') {
          testers.downloaders[0]!.end();
          testers.uploaders[0]!.report(10);
          if (phase === 'pause') testers.uploaders[0]!.end();
        }
      }
      changes.add('none');
      expect(state.step).toBe('result');
      expect(toasts).toEqual(['Speed test failed']);
      expect(state.bloc.result?.networkType).toBe('none');
      // Holds in every phase, also when the pinger had already finished by itself.
      expect(pinger.stopped).toBe(true);
      // Late ends of the cut phases and the pause change nothing.
      pinger.end();
      // Later testers exist only if their phase was reached, hence the optional calls.
      testers.downloaders[0]?.end();
      testers.uploaders[0]?.end();
      // Two seconds outlast both the 100 ms pause and the one-second network refresh, so a timer
      // left running would show up in the checks below.
      await vi.advanceTimersByTimeAsync(2000);
      expect(state.step).toBe('result');
      expect(store.map.size).toBe(0);
      expect(results).toEqual([]);
      expect(toasts).toHaveLength(1);
    },
  );

  it('refreshes the network one second after a change and relabels the shown result', async () => {
    open();
    await play({ pings: [20], downloads: [40], uploads: [10] });
    await vi.advanceTimersByTimeAsync(100);
    changes.add('mobile');
    // The swap comes before the refresh is due, so the read finds no SSID and the mobile network
    // gets its general label.
    snapshot = new NetworkInfoBean({});
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.bloc.result).toMatchObject({ networkType: 'mobile', SSID: 'Cellular Network' });
    // Only the result on screen is relabelled; the stored copy keeps the network on which the test
    // ran.
    expect(stored()?.networkType).toBe('wifi');
    // "none" once the result is shown only changes the kind.
    changes.add('none');
    expect(state.connectivityResult).toBe('none');
    expect(toasts).toEqual([]);
  });

  it('re-reads an empty Wi-Fi SSID five more times', async () => {
    open();
    snapshot = new NetworkInfoBean({});
    changes.add('wifi');
    await vi.advanceTimersByTimeAsync(10_000);
    // One read for the change itself and five repeats; the SSID stays empty, so the count also
    // proves that the retries stop.
    expect(snapshotReads).toBe(6);
    expect(state.refreshRetries).toBe(0);
  });

  it('"Test Again" starts over from zero', async () => {
    open();
    await play({ pings: [30], downloads: [40], uploads: [10] });
    await vi.advanceTimersByTimeAsync(100);
    state._testAgain();
    expect(state.step).toBe('ping');
    expect(state.bloc).toMatchObject({ pingCount: 0, downloadSum: 0, lastUpload: 0, result: null });
    await play({ pings: [10], downloads: [20], uploads: [5] }, 1);
    await vi.advanceTimersByTimeAsync(100);
    // Values carried over from the first run would show here: averaged over both runs the ping
    // would be 20 and the download 30.
    expect(stored()).toMatchObject({ ping: 10, download: 20, upload: 5 });
  });

  it.each([
    ['no choice', undefined, false],
    ['the server under test', 0, false],
    ['out of range', 3, false],
    ['another server', 1, true],
  ] as const)('choosing %s in the result view', async (_name, picked, restarts) => {
    open();
    await play({ pings: [30], downloads: [40], uploads: [10] });
    await vi.advanceTimersByTimeAsync(100);
    choice = picked;
    await state._chooseServer();
    // A second pinger exists only if a new test began, so the number of pingers tells a restart
    // from an ignored choice.
    expect(testers.pingers).toHaveLength(restarts ? 2 : 1);
    expect(state.step).toBe(restarts ? 'ping' : 'result');
    if (restarts) {
      // The event carries the server together with its index, and the new run pings that server's
      // own URL.
      expect(switches).toEqual([new SwitchSpeedTestServerEvent(list[1]!, 1)]);
      expect(state.selectedIndex).toBe(1);
      expect(testers.pingers[1]!.points[0]!.url).toBe('http://127.0.0.1:9/ping2');
    } else expect(switches).toEqual([]);
  });

  it('closing stops the running tester and every timer', async () => {
    open();
    testers.pingers[0]!.end();
    // The report sets the dial gliding, so a timer is pending at the moment the state is detached.
    testers.downloaders[0]!.report(50);
    state.detach();
    // Stopping the tester is not enough: the timer count below also covers the glide, which would
    // otherwise go on after the sheet is gone.
    expect(testers.downloaders[0]!.stopped).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});
