/*
 * Runs SpeedTestState against a bridge host in memory, a cloud whose calls the test answers by
 * hand, a preference store in memory and its own event bus, all under fake timers. The usual order
 * is open, untilServerList, then answer, because each request is sent only after the step before
 * it has finished. Callbacks the state would use for UI record into arrays and counters, which the
 * assertions read. The scripted host and its default network values are exported for use
 * elsewhere.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BridgeChannels, type BridgeValue } from '../../../common/bridge_protocol.ts';
import {
  memoryBridgePair,
  type MemoryBridgePair,
} from '../../platform/memory_bridge.test_support.ts';
import {
  HostChannelError,
  NOT_IMPLEMENTED,
  type HostEventSink,
} from '../../../host/bridge_host.ts';
import type { BuildContext } from '../../base/build_context.ts';
import { EventBus, EventNames } from '../../base/event_bus.ts';
import { S } from '../../i18n/l10n.ts';
import type { JsonMap } from '../../network/api/json_reader.ts';
import { SpeedTestServer } from '../../network/api/speed_test_records.ts';
import { setBridge } from '../../platform/bridge.ts';
import { Connectivity } from '../../platform/connectivity.ts';
import { setLogSink } from '../../platform/debug_log.ts';
import { DeviceUtil } from '../../platform/device_util.ts';
import { getNetworkInfoAsync } from '../../plugins/network_info/network_info_snapshot.ts';
import { sheetContext } from './device_speed_test.test_support.ts';
import { SwitchSpeedTestServerEvent } from './dialog_bottom_choose_test_server_state.ts';
import { PreferenceKeys, type RunSheetArgs } from './dialog_bottom_speed_test_state.ts';
import { MemoryStore, PageCloud } from './speed_test_page.test_support.ts';
import { PageTasks, SpeedTestState, UNKNOWN_NETWORK } from './speed_test_page_state.ts';

/**
 * Answers by bridge method name for a normal Wi-Fi connection. The name carries the double quotes
 * that Android puts around SSIDs, and the null IPv6 address is a real answer, not an unimplemented
 * method.
 */
export const NETWORK: Record<string, BridgeValue> = {
  wifiName: '"Home"',
  wifiBSSID: 'aa:bb:cc:dd:ee:ff',
  wifiIPAddress: '192.168.1.5',
  wifiIPv6Address: null,
  wifiSubmask: '255.255.255.0',
  wifiBroadcast: '192.168.1.255',
  wifiGatewayAddress: '192.168.1.1',
};

/** The host end of the bridge with the channels these screens use, controlled by the test. */
export class ScriptedHost {
  readonly pair: MemoryBridgePair = memoryBridgePair();
  /**
   * What the connectivity check answers; 'fail' makes the check throw instead.
   */
  kind = 'wifi';
  /**
   * A copy, so a test can alter one answer without changing NETWORK for the next. 'fail' throws a
   * channel error, while 'missing' or an absent key answers "not implemented".
   */
  network: Record<string, BridgeValue | 'fail' | 'missing'> = { ...NETWORK };
  /**
   * Holds the sinks now listening for connectivity changes; its size shows whether the page has
   * unsubscribed.
   */
  private readonly sinks = new Set<HostEventSink>();
  /**
   * Counts wifiName calls alone, which gives one count for each snapshot and not one for each
   * field.
   */
  networkReads = 0;

  /**
   * Registers the handlers before publishing the bridge, so code that picks up the shared bridge
   * finds its channels already answered.
   */
  constructor() {
    const host = this.pair.host;
    host.registerMethods(BridgeChannels.connectivity, (m) => {
      if (m !== 'check') return NOT_IMPLEMENTED;
      if (this.kind === 'fail') throw new HostChannelError('error', 'no answer');
      return this.kind;
    });
    host.registerEvents(BridgeChannels.connectivityChanges, () => {
      // Kept in the closure so that cancel removes exactly the sink that listen added.
      let sink: HostEventSink | null = null;
      return {
        listen: (_a, s) => {
          sink = s;
          this.sinks.add(s);
        },
        cancel: () => {
          if (sink) this.sinks.delete(sink);
        },
      };
    });
    host.registerMethods(BridgeChannels.networkInfo, (m) => {
      if (m === 'wifiName') this.networkReads += 1;
      const v = this.network[m];
      if (v === 'fail') throw new HostChannelError('denied', 'no');
      // Tests for undefined and not for null, because a null in the table has to reach the caller
      // as an answer.
      if (v === 'missing' || v === undefined) return NOT_IMPLEMENTED;
      return v;
    });
    host.registerMethods(BridgeChannels.deviceInfo, () => ({
      board: 'b',
      brand: 'Qelphone',
      device: 'd',
      display: 'x',
      model: 'Q1',
      manufacturer: 'Qel',
      release: '14',
    }));
    setBridge(this.pair.bridge);
  }

  get listeners(): number {
    return this.sinks.size;
  }

  /**
   * Updates the kind before sending, so a later check agrees with the event. It sends even when
   * the kind is unchanged, which lets a test prove that the state ignores repeats.
   */
  change(kind: string): void {
    this.kind = kind;
    for (const s of this.sinks) s.event(kind);
  }

  close(): void {
    this.pair.close();
  }
}

/**
 * Each id is its index plus one; the chooser cases below rely on that when they compare ids.
 */
const SERVERS: JsonMap[] = [
  {
    id: 1,
    name: 'Alpha',
    serviceProvider: 'Op A',
    publicIp: '198.51.100.1',
    pingUrl: 'http://127.0.0.1:1/p',
  },
  { id: 2, name: 'Beta', serviceProvider: 'Op B', publicIp: '198.51.100.2' },
  { id: 3, name: 'Gamma', serviceProvider: 'Op C', publicIp: '198.51.100.3' },
];
/**
 * Wraps servers in a successful reply. Called without an argument it gives all three, and with an
 * empty array a successful but empty list.
 */
const listOk = (servers: JsonMap[] = SERVERS): JsonMap => ({ retCode: 0, data: { servers } });

let host: ScriptedHost;
let cloud: PageCloud;
let store: MemoryStore;
let bus: EventBus;
let toasts: string[];
/**
 * Keeps the OK callback of each network error dialog, so a test presses OK by calling it.
 */
let networkErrors: (() => void)[];
let sheets: RunSheetArgs[];
let pops: number;
/**
 * What the server chooser will answer. It is read when the chooser opens, so a test may set it
 * after open().
 */
let choice: number | undefined;
let state: SpeedTestState;
let context: BuildContext;
let undoLog: () => void;

/**
 * Lets pending promise callbacks and timers that are already due run without moving the clock
 * forward.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

// Fake timers go in first, so nothing started afterwards can wait on the real clock. Everything a
// test may change is rebuilt here, which keeps the cases independent of their order.
beforeEach(async () => {
  vi.useFakeTimers();
  await S.load({ languageCode: 'en' });
  undoLog = setLogSink(() => {});
  host = new ScriptedHost();
  DeviceUtil.useBridge(() => host.pair.bridge);
  cloud = new PageCloud();
  store = new MemoryStore();
  bus = new EventBus();
  toasts = [];
  networkErrors = [];
  sheets = [];
  pops = 0;
  choice = undefined;
  context = sheetContext().context;
});

// Detaches before closing the host, so the state drops its subscriptions and timers while the
// bridge is still open. Real timers come back last.
afterEach(() => {
  state?.detach();
  host.close();
  undoLog();
  vi.useRealTimers();
});

function open(): SpeedTestState {
  // One instance for the whole state, because the dependency function is called once for the check
  // and again for the change events.
  const connectivity = new Connectivity(() => host.pair.bridge);
  state = new SpeedTestState({
    cloud,
    connectivity: () => connectivity,
    deviceInfo: () => DeviceUtil.getDeviceInfo(),
    snapshot: () => getNetworkInfoAsync(),
    store: () => store,
    bus,
    toast: (t) => toasts.push(t),
    showNetworkError: (_c, onOk) => networkErrors.push(onOk),
    chooseServer: async () => choice,
    openRunSheet: (_c, args) => sheets.push(args),
    pop: () => (pops += 1),
  });
  // Attaching begins start-up, so both bridge requests are under way when open() returns, but
  // neither has answered yet.
  state.attach(context);
  return state;
}

/** Start-up answered and the 1 s refresh done: the server list call is pending. */
async function untilServerList(): Promise<void> {
  // The first flush delivers device info and connectivity, which start the refresh timer. The
  // clock then fires it, and the last flush settles the snapshot. On Wi-Fi this reaches the list
  // call only if the snapshot has an SSID.
  await flush();
  await vi.advanceTimersByTimeAsync(1000);
  await flush();
}

/**
 * The start request does not exist until the list has been answered, so the flush in between is
 * required. A 401 list reply cannot go through here, as no start request follows it.
 */
async function answer(list: JsonMap, start: JsonMap): Promise<void> {
  cloud.last('serverList').answer(list);
  await flush();
  cloud.last('start').answer(start);
  await flush();
}

/**
 * Stores a string as it is, so broken JSON can be tested, and turns anything else into JSON. A
 * null time leaves the timestamp key unset; leaving the argument out stores a valid time.
 */
function storeResult(value: unknown, time: number | string | null = 1_700_000_000_000): void {
  store.map.set(
    PreferenceKeys.lastResult,
    typeof value === 'string' ? value : JSON.stringify(value),
  );
  if (time !== null) store.map.set(PreferenceKeys.lastTimestamp, String(time));
}

describe('SpeedTestState start-up and server choice', () => {
  it('shows the loading view until the stored result is read', async () => {
    open();
    // Neither bridge answer has arrived yet, and the loading flag is raised only after both.
    expect(state.data.loading).toBe(false);
    await flush();
    expect(state.data.loading).toBe(true);
    expect(state.data.deviceInfo?.brand).toBe('Qelphone');
    expect(state.data.connectivityResult).toBe('wifi');
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(state.data.networkInfo.GatewayIP).toBe('192.168.1.1');
    await answer(listOk(), { retCode: 0, data: SERVERS[1]! });
    expect(state.data.loading).toBe(false);
  });

  // The columns are the list reply, the start reply, the expected index, the selected name and an
  // array whose length is the number of toasts. Index -1 next to a name means the suggestion is
  // used on its own, without an entry in the list.
  it.each([
    ['suggestion in the list', listOk(), { retCode: 0, data: { id: 3 } }, 2, 'Gamma', []],
    ['suggestion not in the list', listOk(), { retCode: 0, data: { id: 9 } }, 0, 'Alpha', []],
    ['nothing suggested', listOk(), { retCode: 0 }, 0, 'Alpha', []],
    [
      'no list, suggestion kept',
      { retCode: 500 },
      { retCode: 0, data: { id: 9, name: 'Nine' } },
      -1,
      'Nine',
      ['unknown'],
    ],
    ['nothing suggested, empty list', listOk([]), { retCode: 0 }, -1, undefined, []],
    [
      'list with a wrongly typed field',
      listOk([{ id: 'one' }]),
      { retCode: 0, data: { id: 9, name: 'Nine' } },
      -1,
      'Nine',
      ['unknown'],
    ],
    ['suggestion call fails', listOk(), { retCode: 500 }, -1, undefined, ['unknown']],
  ] as const)('%s', async (_name, list, start, index, name, toastCount) => {
    open();
    await untilServerList();
    await answer(list as JsonMap, start as JsonMap);
    expect(state.data.loading).toBe(false);
    expect(state.data.selectedIndex).toBe(index);
    expect(state.data.selectedServer?.name).toBe(name);
    expect(toasts).toHaveLength(toastCount.length);
    // Compares by identity: when the list has entries, the selected server is the list's own
    // object and not the record from the start reply.
    if (index >= 0) expect(state.data.selectedServer).toBe(state.data.serverList![index]);
  });

  it('"Start Test" without a server shows noTestServer; off-line shows "unknown network"', async () => {
    open();
    await untilServerList();
    await answer(listOk([]), { retCode: 0 });
    state.startTest();
    await state.specifyTestServer();
    expect(toasts).toEqual([S.current.noTestServer, S.current.noTestServer]);

    // This time a server does get selected, so the refusal can come only from the connection
    // check.
    host.kind = 'none';
    open();
    await untilServerList();
    await answer(listOk(), { retCode: 0, data: { id: 1 } });
    state.startTest();
    expect(toasts.at(-1)).toBe(UNKNOWN_NETWORK);
    expect(sheets).toEqual([]);
  });

  it('a failing connectivity check counts as "none": the page opens, "Start Test" refuses, a change mends it', async () => {
    host.kind = 'fail';
    open();
    await untilServerList();
    await answer(listOk(), { retCode: 0, data: { id: 1 } });
    expect(state.data.loading).toBe(false);
    expect(state.data.connectivityResult).toBe('none');
    state.startTest();
    expect(toasts).toEqual([UNKNOWN_NETWORK]);
    expect(sheets).toEqual([]);
    // The list and the selected server survived the failed check, so the new kind is all that
    // "Start Test" was waiting for.
    host.change('wifi');
    await vi.advanceTimersByTimeAsync(1000);
    state.startTest();
    expect(sheets).toHaveLength(1);
    expect(sheets[0]!.connectivityResult).toBe('wifi');
  });

  it('"Start Test" opens the run sheet with what the page holds', async () => {
    open();
    await untilServerList();
    await answer(listOk(), { retCode: 0, data: { id: 2 } });
    state.startTest();
    expect(sheets).toHaveLength(1);
    // The suggested id 2 is the second entry, hence index 1. The SSID handed over keeps its
    // quotes; removing them is left to the display.
    expect(sheets[0]).toMatchObject({ connectivityResult: 'wifi', selectedIndex: 1 });
    expect(sheets[0]!.selectedServer.name).toBe('Beta');
    expect(sheets[0]!.networkInfo.SSID).toBe('"Home"');
  });

  it.each([['serverList'], ['start']] as const)(
    '401 from %s: the networkError dialog, OK leaves',
    async (which) => {
      open();
      await untilServerList();
      if (which === 'serverList') cloud.last('serverList').answer({ retCode: 401 });
      else {
        cloud.last('serverList').answer(listOk());
        await flush();
        cloud.last('start').answer({ retCode: 401 });
      }
      await flush();
      expect(networkErrors).toHaveLength(1);
      // A 401 on the list ends the chain before the start request is sent, while a 401 on the
      // start reply comes after exactly one.
      expect(cloud.of('start')).toHaveLength(which === 'serverList' ? 0 : 1);
      networkErrors[0]!();
      expect(pops).toBe(1);
    },
  );

  it('a snapshot read the host does not implement leaves only that field empty', async () => {
    // Covers both ways a single read can go wrong, an unimplemented method and a thrown error.
    // Both end as undefined, and the list is still requested.
    host.network.wifiGatewayAddress = 'missing';
    host.network.wifiIPAddress = 'fail';
    open();
    await untilServerList();
    expect(cloud.of('serverList')).toHaveLength(1);
    expect(state.data.networkInfo.GatewayIP).toBeUndefined();
    expect(state.data.networkInfo.IPv4).toBeUndefined();
    expect(state.data.networkInfo.Submask).toBe('255.255.255.0');
  });
});

describe('SpeedTestState network', () => {
  it('re-reads an empty Wi-Fi SSID five more times, one second apart, then fetches the list', async () => {
    host.network.wifiName = '<unknown ssid>';
    open();
    await flush();
    // Six reads in all: the first one plus five retries. The list request appears only after the
    // sixth, although the name is still unknown by then.
    for (let i = 1; i <= 6; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      await flush();
      expect(host.networkReads).toBe(i);
      expect(cloud.of('serverList')).toHaveLength(i === 6 ? 1 : 0);
    }
  });

  it('mobile without an SSID shows "Cellular Network"', async () => {
    host.kind = 'mobile';
    host.network.wifiName = null;
    open();
    await untilServerList();
    expect(state.data.networkInfo.SSID).toBe('Cellular Network');
  });

  it('a change cancels the list request in flight and refreshes; a kept list is not fetched again', async () => {
    open();
    await untilServerList();
    // Holds on to the pending call so that its own token can be checked after the change has
    // replaced it.
    const first = cloud.last('serverList');
    host.change('ethernet');
    await flush();
    expect(first.token.signal.aborted).toBe(true);
    expect(state.data).toMatchObject({
      connectivityResult: 'ethernet',
      loading: true,
      selectedIndex: -1,
    });
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    await answer(listOk(), { retCode: 0, data: { id: 2 } });
    // Two calls: the aborted one and its successor. The next change leaves the count at two
    // because a list is now held.
    expect(cloud.of('serverList')).toHaveLength(2);

    host.change('wifi');
    await flush();
    expect(state.data.loading).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(cloud.of('serverList')).toHaveLength(2);
    expect(state.data.selectedServer?.name).toBe('Beta');
    // The same kind again is ignored.
    host.change('wifi');
    await flush();
    expect(state.taskController.tasks.has(PageTasks.refresh)).toBe(true);
  });

  it('leaving the page stops listening and drops late answers', async () => {
    open();
    await untilServerList();
    expect(host.listeners).toBe(1);
    const call = cloud.last('serverList');
    state.detach();
    await flush();
    expect(call.token.signal.aborted).toBe(true);
    expect(host.listeners).toBe(0);
    // Answers a request that was already aborted; had the state still been listening, a start
    // request would have followed.
    call.answer(listOk());
    await flush();
    expect(cloud.of('start')).toHaveLength(0);
  });
});

describe('SpeedTestState stored result', () => {
  const good = { download: 50, upload: 11, ping: 19, networkType: 'wifi', SSID: '"Home"' };

  // The columns are the stored value, the stored time and whether the result survives. For
  // example, 9e15 ms lies beyond the 8.64e15 limit of a JavaScript date, and 1e400 is parsed as
  // Infinity, so both are dropped, whereas 1e21 is finite and stays.
  it.each([
    ['a valid result stays', good, 1_700_000_000_000, true],
    [
      'all zero: removed',
      { download: 0, upload: 0, ping: 0, networkType: 'wifi' },
      1_700_000_000_000,
      false,
    ],
    ['no values: removed', { networkType: 'wifi' }, 1_700_000_000_000, false],
    ['no stored time: removed', good, null, false],
    ['not JSON: dropped', '{"download": 5', 1_700_000_000_000, false],
    ['not an object: dropped', '[1, 2]', 1_700_000_000_000, false],
    ['wrong types: dropped', { download: '50', ping: 19 }, 1_700_000_000_000, false],
    ['only a ping: stays', { ping: 12, networkType: 'wifi' }, 1_700_000_000_000, true],
    ['upload of the wrong type: dropped', { ...good, upload: '11' }, 1_700_000_000_000, false],
    ['ping of the wrong type: dropped', { ...good, ping: [19] }, 1_700_000_000_000, false],
    ['time of the wrong type: dropped', good, '"yesterday"', false],
    ['time beyond any date: dropped', good, 9e15, false],
    ['infinite download: dropped', '{"download": 1e400, "ping": 3}', 1_700_000_000_000, false],
    ['negative upload: dropped', { ...good, upload: -50 }, 1_700_000_000_000, false],
    ['huge but finite: stays', { ...good, download: 1e21 }, 1_700_000_000_000, true],
  ] as const)('%s', async (_name, stored, time, kept) => {
    storeResult(stored, time);
    open();
    await untilServerList();
    await answer(listOk(), { retCode: 0, data: { id: 1 } });
    expect(state.data.loading).toBe(false);
    expect(state.data.lastResult !== null).toBe(kept);
    // A rejected result must leave the store as well, or it would be read and rejected again at
    // each start.
    expect(store.map.has(PreferenceKeys.lastResult)).toBe(kept);
    if (kept) expect(state.data.lastTime).toBe(time);
  });

  it('reads the stored time even when no server is selected', async () => {
    storeResult(good, 1_700_000_000_000);
    open();
    await untilServerList();
    // Both requests fail, yet the stored result is still read, since that step runs after a failed
    // suggestion too.
    await answer({ retCode: 500 }, { retCode: 500 });
    expect(state.data.selectedServer).toBeNull();
    expect(state.data.lastResult?.download).toBe(50);
    expect(state.data.lastTime).toBe(1_700_000_000_000);
  });

  it('reloads on "speed_test_result_changed" and follows "switch_speed_test_server"', async () => {
    open();
    await untilServerList();
    await answer(listOk(), { retCode: 0, data: { id: 1 } });
    expect(state.data.lastResult).toBeNull();
    storeResult(good);
    // Checked on the next line without a flush, because the bus calls its handlers and the state
    // reads the store synchronously.
    bus.emit(EventNames.speedTestResultChanged, null);
    expect(state.data.lastResult?.ping).toBe(19);

    const list = state.data.serverList!;
    bus.emit(EventNames.switchSpeedTestServer, new SwitchSpeedTestServerEvent(list[2]!, 2));
    expect(state.data.selectedServer).toBe(list[2]);
    expect(state.data.selectedIndex).toBe(2);
    // Has the right fields but is not an instance of the event class, so the state ignores it.
    bus.emit(EventNames.switchSpeedTestServer, { server: list[0], index: 0 });
    expect(state.data.selectedIndex).toBe(2);
  });

  // With three servers, 3 is one past the end and -1 one before the start; both are ignored, as
  // are a closed chooser (undefined) and the server already selected (0).
  it.each([
    [undefined, 0],
    [-1, 0],
    [3, 0],
    [0, 0],
    [2, 2],
  ])('the chooser answering %s leaves index %s', async (picked, index) => {
    open();
    await untilServerList();
    await answer(listOk(), { retCode: 0, data: { id: 1 } });
    choice = picked;
    await state.specifyTestServer();
    expect(state.data.selectedIndex).toBe(index);
    expect(state.data.selectedServer).toBeInstanceOf(SpeedTestServer);
    expect(state.data.selectedServer?.id).toBe(index + 1);
  });
});
