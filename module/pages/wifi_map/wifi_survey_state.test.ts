/*
 * Tests the measurement and the survey screen's state on fake timers, with an in-memory preference
 * store and a scripted phone. The clock, the link readings and the scan results are all set by the
 * test, so three seconds of measuring pass at once and results can be compared exactly. The screen
 * tests first create a survey through the list state, then open it by id from the same store. A
 * phone's script is used up reading by reading, and a second measurement goes on where the first
 * one stopped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShareArgs } from '../../../common/share_wire.ts';
import { MissingPluginException } from '../../platform/exceptions.ts';
import type { PreferenceStore } from '../../platform/preference_store.ts';
import { StreamController } from '../../platform/stream.ts';
import { apLevels, measure, type MeasurePorts, type ScannedAp } from './measurement.ts';
import { SurveyStore } from './survey_store.ts';
import { WifiMapListState } from './wifi_map_list_state.ts';
import { WifiSurveyState } from './wifi_survey_state.ts';

/**
 * Only strings are really kept; the integer methods are stubs that store nothing. Each setter
 * stores first and then yields true, which stands for a successful save.
 */
function memoryStore(): PreferenceStore {
  const map = new Map<string, string>();
  return {
    getString: (k) => map.get(k) ?? null,
    getInt: () => null,
    setString: async (k, v) => (map.set(k, v), true),
    setInt: async () => true,
    remove: async (k) => (map.delete(k), true),
  };
}

const MESH = 'Zhang-Mesh';
/**
 * Two access points of one network and a louder neighbour at -30 that must not reach the results.
 * The first BSSID is in capitals, while the results are expected in lower case.
 */
const scan = (a: number, b: number): ScannedAp[] => [
  { ssid: MESH, bssid: 'A4:2B:B0:00:00:01', level: a, frequency: 5180 },
  { ssid: MESH, bssid: 'a4:2b:b0:00:00:02', level: b, frequency: 5500 },
  { ssid: 'Neighbour', bssid: '00:11:22:33:44:55', level: -30, frequency: 2412 },
];

/** A phone whose link reads from `signals` in turn and whose scans answer 1.5 s after a start. */
function scriptedPhone(signals: (number | null)[], scans: ScannedAp[][]) {
  const results = new StreamController<readonly ScannedAp[]>();
  let i = 0;
  let s = 0;
  const ports: MeasurePorts = {
    // Past its end the script repeats its last value, so a short list can feed a long measurement.
    // A null entry stays null.
    getSignal: async () => signals[Math.min(i++, signals.length - 1)] ?? null,
    getLinkSpeed: async () => 866,
    getSSID: async () => MESH,
    startScan: async () => {
      // The result lands halfway through the 3 s window, so it counts. The last list repeats too.
      setTimeout(() => results.add(scans[Math.min(s++, scans.length - 1)]!), 1500);
      return true;
    },
    scans: results.stream,
    now: () => Date.now(),
  };
  // calls is a function because the count goes on rising after this return.
  return { ports, results, calls: () => i };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The fixed start makes the time stamps in the shared file names predictable.
  vi.setSystemTime(1_800_000_000_000);
});
afterEach(() => vi.useRealTimers());

describe('a measurement', () => {
  it('averages six link readings over 3 s and the scans of the same SSID, per BSSID', async () => {
    // The first six values add up to -364, and -364 / 6 is -60.67, expected as -60.7. The seventh,
    // -99, would pull the mean down if one reading too many were taken.
    const phone = scriptedPhone([-60, -62, -61, -59, -60, -62, -99], [scan(-58, -77)]);
    const run = measure(phone.ports);
    phone.results.add(scan(-62, -81)); // a scan already under way
    // The async form also lets promise callbacks run between timers, which a chain of awaited
    // readings needs.
    await vi.advanceTimersByTimeAsync(3000);
    const m = await run.result;
    expect(m).toMatchObject({
      ssid: MESH,
      level: -60.7,
      readings: 6,
      linkSpeed: 866,
      linkSpeedReadings: 6,
    });
    // Means over the two scans: (-58 - 62) / 2 is -60 and (-77 - 81) / 2 is -79.
    expect(m.aps).toEqual([
      { bssid: 'a4:2b:b0:00:00:01', frequency: 5180, level: -60, scans: 2 },
      { bssid: 'a4:2b:b0:00:00:02', frequency: 5500, level: -79, scans: 2 },
    ]);
    expect(phone.calls()).toBe(6);
  });

  it('null and failed readings are no readings; cancelling stops reading and rejects', async () => {
    // The first reading is null and the next five repeat -70, so five count and the mean is -70
    // exactly.
    const phone = scriptedPhone([null, -70], [[]]);
    phone.ports.getLinkSpeed = () => Promise.reject(new Error('gone'));
    const run = measure(phone.ports);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await run.result).toMatchObject({
      level: -70,
      readings: 5,
      linkSpeed: null,
      linkSpeedReadings: 0,
      aps: [],
    });
    const second = measure(phone.ports);
    // The expectation is attached before the cancel, so the rejection always finds a handler.
    const failed = expect(second.result).rejects.toThrow('cancelled');
    second.cancel();
    await failed;
  });

  it.each([
    ['no SSID', null, [scan(-50, -60)], []],
    [
      'a scan listing one BSSID twice keeps the stronger',
      MESH,
      [
        [
          ...scan(-50, -60),
          { ssid: MESH, bssid: 'a4:2b:b0:00:00:01', level: -40, frequency: 5180 },
        ],
      ],
      [-40, -60],
    ],
  ])('access points: %s', (_n, ssid, scans, want) => {
    // -50 and -40 for one BSSID in the same scan leave -40, not their mean of -45. Without an SSID
    // nothing can match, so the list is empty.
    expect(apLevels(scans, ssid).map((a) => a.level)).toEqual(want);
  });
});

describe('the survey screen', () => {
  async function openSurvey(signals: (number | null)[] = [-64]) {
    const mem = memoryStore();
    const store = new SurveyStore(() => mem);
    const shared: ShareArgs[] = [];
    const toasts: string[] = [];
    const list = new WifiMapListState({
      store,
      toast: (t) => toasts.push(t),
      now: () => Date.now(),
    });
    const id = (await list.create({ name: ' Flat ', cols: 10, rows: 6, picture: null }))!;
    const phone = scriptedPhone(signals, [scan(-63, -80)]);
    let share = async (args: ShareArgs) => (shared.push(args), '/tmp/share/x');
    const state = new WifiSurveyState(id, {
      store,
      measure: phone.ports,
      // Wrapped so that share is looked up at call time; setShare can then swap it after the state
      // is built.
      share: (a) => share(a),
      toast: (t) => toasts.push(t),
      now: () => Date.now(),
    });
    // Attaching loads the survey, and the tests read it right after.
    state.attach({} as never);
    return { state, store, id, shared, toasts, setShare: (f: typeof share) => (share = f) };
  }

  it('a tap measures there; the point is saved, shown on the map with its value, and selected', async () => {
    const { state, store, id } = await openSurvey();
    expect(state.survey!.name).toBe('Flat');
    state.tap(7, 2, null);
    expect(state.measuring).toMatchObject({ x: 7, y: 2, progress: 0 });
    state.tap(1, 1, null); // ignored while measuring
    await vi.advanceTimersByTimeAsync(3000);
    expect(state.measuring).toBeNull();
    const [p] = state.survey!.points;
    expect(p).toMatchObject({ x: 7, y: 2, level: -64, readings: 6 });
    expect(state.view!.values.get(p!.id)).toBe(-63); // best of the mesh: the scan heard −63
    expect(state.selected).toBe(p!.id);
    expect(store.load(id)!.points).toEqual(state.survey!.points);
    expect(store.load(id)!.ssid).toBe(MESH);
  });

  it('measuring again replaces the readings in place; remove takes the point away', async () => {
    // The first measurement uses up the six values of -64; the second gets -80 throughout, as the
    // last value repeats.
    const { state, store, id } = await openSurvey([-64, -64, -64, -64, -64, -64, -80]);
    state.tap(2, 2, null);
    await vi.advanceTimersByTimeAsync(3000);
    const pid = state.survey!.points[0]!.id;
    state.remeasure(pid);
    await vi.advanceTimersByTimeAsync(3000);
    expect(state.survey!.points).toHaveLength(1);
    expect(state.survey!.points[0]).toMatchObject({ id: pid, x: 2, y: 2, level: -80 });
    const advice = state.view!.advice;
    state.setLayer({ kind: 'connected' });
    expect(state.view!.values.get(pid)).toBe(-80);
    // The advice is the mesh's whatever the layer: kept, not computed again.
    expect(state.view!.advice).toBe(advice);
    state.setDeadZone(-80);
    // The threshold decides what counts as a dead zone, so here a new advice object is expected.
    expect(state.view!.advice).not.toBe(advice);
    await state.remove(pid);
    expect(store.load(id)!.points).toEqual([]);
  });

  it('leaving mid-measurement stops it and saves nothing', async () => {
    const { state, store, id } = await openSurvey();
    state.tap(2, 2, null);
    state.detach();
    // Longer than a whole measurement, so a run that had not been stopped would have saved its
    // point by now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(store.load(id)!.points).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shares the JSON, and the PNG as base64; a host without sharing says so', async () => {
    const { state, shared, toasts, setShare } = await openSurvey();
    await state.shareJson();
    await state.sharePng('iVBORw0KGgo=');
    expect(shared.map((a) => [a.mime, a.encoding, a.name])).toEqual([
      ['application/json', undefined, 'wifi-map-Flat-20270115-0800.json'],
      ['image/png', 'base64', 'wifi-map-Flat-20270115-0800.png'],
    ]);
    expect(shared[1]!.text).toBe('iVBORw0KGgo=');
    expect(toasts).toEqual(['Shared: /tmp/share/x', 'Shared: /tmp/share/x']);
    // The swapped share rejects the way a host without the plugin does, which has a toast of its
    // own.
    setShare(() => Promise.reject(new MissingPluginException('qel/share')));
    await state.shareJson();
    expect(toasts.at(-1)).toBe('Sharing is not available here');
  });
});
