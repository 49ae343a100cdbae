/*
 * Drives the LAN discovery screen's state through a scripted host: fake workers, a fake mDNS
 * browser and a connectivity stream stand in for the platform. A test attaches the state, lets the
 * pending promises settle, feeds in ping answers or reports, and then moves the fake clock to the
 * moment a publication is due. Besides the shown list, the tests check the recorded mDNS calls and
 * whether each worker was ended. Many cases concern order: a refresh, a detach or a loss of Wi-Fi
 * that arrives while something is still pending.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { EventBus, EventNames } from '../../base/event_bus.ts';
import { NavigatorState, NavRoute } from '../../base/navigator_state.ts';
import { deviceTitle } from '../../bean/discovery_device.ts';
import { NetworkInfoBean } from '../../bean/network_info_bean.ts';
import type { ConnectivityKind } from '../../platform/connectivity.ts';
import { setLogSink } from '../../platform/debug_log.ts';
import { StreamController } from '../../platform/stream.ts';
import {
  DiscoveryDevicesState,
  type DiscoveryDevicesDeps,
  type SweepWorker,
} from './discovery_devices_state.ts';

// Publication delays are checked to the millisecond, so the clock must stand still until a test
// advances it.
beforeEach(() => {
  vi.useFakeTimers();
  setLogSink(() => {});
});
afterEach(() => vi.useRealTimers());

const NET = new NetworkInfoBean({ SSID: '"Home"', IPv4: '192.168.1.23', GatewayIP: '192.168.1.1' });

/**
 * Builds a state on fakes and returns the handles to steer it. The kind is what the first
 * connectivity check reports; later changes go through the stream.
 */
function scripted(kind: ConnectivityKind = 'wifi') {
  const changes = new StreamController<ConnectivityKind>();
  const workers: (SweepWorker & {
    sent: string[][];
    answer(ip: string): void;
    finish(): void;
    ended: boolean;
  })[] = [];
  // Set once the state starts the mDNS browse; until then a report from a test goes nowhere.
  let mdnsCallback: ((r: string) => void) | null = null;
  const calls: string[] = [];
  /** Worker starts held back until `releaseWorker`; null: each starts at once. */
  let heldWorkers: (() => void)[] | null = null;
  const deps: DiscoveryDevicesDeps = {
    getDeviceName: async () => 'Pixel',
    connectivity: { checkConnectivity: async () => kind, onConnectivityChanged: changes.stream },
    // A new bean for each snapshot, because the state may write a replacement SSID into the one it
    // receives, which would otherwise leak into other tests.
    networkSnapshot: async () => new NetworkInfoBean({ ...NET }),
    startWorker: () =>
      new Promise((resolve) => {
        // The worker joins the list only when it starts, so a held one is not visible in workers
        // before releaseWorker.
        const start = () => {
          let onAnswer: (ip: string) => void = () => {};
          let onDone: () => void = () => {};
          const w = {
            sent: [] as string[][],
            ended: false,
            send: (p: string, g: string) => w.sent.push([p, g]),
            onAnswer: (cb: (ip: string) => void) => (onAnswer = cb),
            onDone: (cb: () => void) => (onDone = cb),
            // Ending is only recorded: answer and finish keep working afterwards, which lets tests
            // send late messages from an ended worker.
            terminate: () => (w.ended = true),
            answer: (ip: string) => onAnswer(ip),
            finish: () => onDone(),
          };
          workers.push(w);
          resolve(w);
        };
        if (heldWorkers === null) start();
        else heldWorkers.push(start);
      }),
    mdns: {
      startAllMdns: async (cb) => {
        calls.push('startAllMdns');
        mdnsCallback = cb;
        // The port number that a later stop must pass back; it shows up in the calls as "stop 7".
        return 7;
      },
      startQuery: async (name) => void calls.push(`query ${name}`),
      stopMdns: async (port) => void calls.push(`stop ${port}`),
    },
    messages: () => ({ gateway: 'Gateway', cellularNetwork: 'Cellular Network' }),
    openDetails: () => {},
    openSearch: () => {},
  };
  const state = new DiscoveryDevicesState(deps);
  const redraws = vi.fn();
  state.subscribe(redraws);
  // Can be called again on the same state after a detach, which is how the remount tests begin a
  // second life.
  const attach = () =>
    state.attach({ navigator: new NavigatorState(new NavRoute('root')), route: new NavRoute('x') });
  return {
    state,
    deps,
    changes,
    workers,
    calls,
    redraws,
    attach,
    report: (r: string) => mdnsCallback?.(r),
    holdWorker: () => (heldWorkers = []),
    releaseWorker: () => {
      const held = heldWorkers ?? [];
      // Cleared before the held starts run, so that workers requested from here on start at once.
      heldWorkers = null;
      for (const start of held) start();
    },
  };
}

describe('LAN discovery screen', () => {
  test('sweeps, browses once, merges, sorts, publishes 100 ms after the first finding', async () => {
    const x = scripted();
    x.attach();
    // Advancing by zero fires no later timer but lets the chain of awaited fakes run through to
    // the mDNS query.
    await vi.advanceTimersByTimeAsync(0);
    expect(x.workers[0]!.sent).toEqual([['192.168.1.23', '192.168.1.1']]);
    expect(x.calls).toEqual(['startAllMdns', 'query _services._dns-sd._udp.local']);
    expect(x.state.data.loading).toBe(true);

    x.workers[0]!.answer('192.168.1.23');
    x.workers[0]!.answer('192.168.1.1');
    x.report('ip=192.168.1.1,Router._http._tcp.local.,Web');
    // The first finding starts the 100 ms timer and the two after it join the same publication, so
    // at 99 ms the list is still empty.
    await vi.advanceTimersByTimeAsync(99);
    expect(x.state.data.shownDevices).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(x.state.data.loading).toBe(false);
    const shown = x.state.data.shownDevices;
    // The gateway's instance name is empty although the report said Router: for the gateway and
    // the phone only the services are taken over.
    expect(shown.map((d) => [d.ip, d.name, d.instanceName, d.labels])).toEqual([
      ['192.168.1.1', '通用', '', ['Gateway']],
      ['192.168.1.23', 'Pixel', '', ['我的']],
    ]);
    expect([...shown[0]!.services]).toEqual([['_http._tcp.local.', 'Web']]);
    expect(shown[1]!.icon).toBe('android');
  });

  test("no mDNS answer renames the phone's or the gateway's row, before or after the sweep", async () => {
    const x = scripted();
    x.attach();
    await vi.advanceTimersByTimeAsync(0);
    // This report comes before the phone's ping answer, so the row first gets the generic name,
    // and the ping then replaces it with Pixel.
    x.report('ip=192.168.1.23,Evil._http._tcp.local.,Web');
    x.workers[0]!.answer('192.168.1.23');
    x.workers[0]!.answer('192.168.1.1');
    for (let i = 0; i < 50; i++) {
      x.report(`ip=192.168.1.1,Fake${i}._ssh._tcp.local.,SSH`);
      x.report(`ip=192.168.1.23,Fake${i}._ssh._tcp.local.,SSH`);
    }
    x.report('ip=192.168.1.40,Printer._ipp._tcp.local.,IPP');
    await vi.advanceTimersByTimeAsync(100);
    expect(x.state.data.shownDevices.map((d) => [d.ip, deviceTitle(d, false)])).toEqual([
      ['192.168.1.1', '通用'],
      ['192.168.1.23', 'Pixel'],
      ['192.168.1.40', 'Printer'],
    ]);
  });

  test('a sweep that nobody answered ends the loading with an empty list', async () => {
    const x = scripted();
    x.attach();
    await vi.advanceTimersByTimeAsync(0);
    // Waiting alone never ends the loading: without a finding no publication is scheduled, so it
    // takes the worker's done message.
    await vi.advanceTimersByTimeAsync(60000);
    expect(x.state.data.loading).toBe(true);
    x.workers[0]!.finish();
    await vi.advanceTimersByTimeAsync(100);
    expect(x.state.data.loading).toBe(false);
    expect(x.state.data.shownDevices).toEqual([]);

    // A later finding still shows; the end of an ended worker's sweep changes nothing.
    x.report('ip=192.168.1.40,Printer._ipp._tcp.local.,Laser');
    await vi.advanceTimersByTimeAsync(500);
    expect(x.state.data.shownDevices.map((d) => d.ip)).toEqual(['192.168.1.40']);
    await x.state.onRefresh();
    // The refresh has put a second worker in place, so the done message of the first no longer
    // matches the current one and is ignored.
    x.workers[0]!.finish();
    await vi.advanceTimersByTimeAsync(500);
    expect(x.state.data.shownDevices).toEqual([]);
  });

  test('later findings are coalesced into one publication per 500 ms', async () => {
    const x = scripted();
    x.attach();
    await vi.advanceTimersByTimeAsync(0);
    x.workers[0]!.answer('192.168.1.30');
    // Uses up the short first delay, so the findings below fall under the 500 ms rule.
    await vi.advanceTimersByTimeAsync(100);
    const published = vi.fn();
    const off = EventBus.singleton.on(EventNames.devicesChanged, published);
    x.redraws.mockClear();
    for (let h = 31; h < 60; h++) x.workers[0]!.answer(`192.168.1.${h}`);
    await vi.advanceTimersByTimeAsync(499);
    expect(x.state.data.shownDevices).toHaveLength(1);
    expect(x.redraws).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(x.state.data.shownDevices).toHaveLength(30);
    expect(x.redraws).toHaveBeenCalledTimes(1);
    // The event bus is not coalesced: each of the 29 answers, hosts 31 to 59, emits one event,
    // while the screen redraws once.
    expect(published).toHaveBeenCalledTimes(29);
    // The bus is a singleton that outlives this test, so the listener has to be removed.
    off();
  });

  test('pull to refresh ends the old sweep, empties the list and only repeats the query', async () => {
    const x = scripted();
    x.attach();
    await vi.advanceTimersByTimeAsync(0);
    x.workers[0]!.answer('192.168.1.30');
    await vi.advanceTimersByTimeAsync(100);
    await x.state.onRefresh();
    expect(x.workers[0]!.ended).toBe(true);
    expect(x.state.devices).toEqual([]);
    // The browse keeps running through a refresh; just the query is sent a second time.
    expect(x.calls.filter((c) => c === 'startAllMdns')).toHaveLength(1);
    expect(x.calls.filter((c) => c.startsWith('query'))).toHaveLength(2);
    x.workers[1]!.answer('192.168.1.31');
    // The first publication was spent before the refresh, so the new sweep's finding waits the
    // full 500 ms.
    await vi.advanceTimersByTimeAsync(500);
    expect(x.state.data.shownDevices.map((d) => d.ip)).toEqual(['192.168.1.31']);
  });

  test('off Wi-Fi the hint shows: loading clears, nothing is swept', async () => {
    const x = scripted('mobile');
    x.attach();
    await vi.advanceTimersByTimeAsync(0);
    expect(x.state.data.loading).toBe(false);
    // The cellular text replaces only an empty SSID, and this snapshot has one, so it stays.
    expect(x.state.data.networkInfo.SSID).toBe('"Home"');
    expect(x.workers).toHaveLength(0);
    expect(x.calls).toEqual([]);
  });

  test('leaving Wi-Fi empties the list; returning sweeps again', async () => {
    const x = scripted();
    x.attach();
    await vi.advanceTimersByTimeAsync(0);
    x.workers[0]!.answer('192.168.1.30');
    await vi.advanceTimersByTimeAsync(100);
    x.changes.add('none');
    // Emptying the list goes through the same coalesced publication as a finding, hence the wait
    // of 500 ms.
    await vi.advanceTimersByTimeAsync(500);
    expect(x.state.data.shownDevices).toEqual([]);
    expect(x.state.data.connectivity).toBe('none');
    expect(x.workers[0]!.ended).toBe(true);
    x.changes.add('wifi');
    await vi.advanceTimersByTimeAsync(0);
    expect(x.workers).toHaveLength(2);
    expect(x.workers[0]!.ended).toBe(true);
  });

  test('leaving before the worker started starts no mDNS and ends that worker', async () => {
    const x = scripted();
    x.holdWorker();
    x.attach();
    await vi.advanceTimersByTimeAsync(0);
    x.state.popResult();
    x.state.detach();
    // The worker arrives after the screen's life has ended: the refresh that awaited it terminates
    // it and returns before it reaches the mDNS start.
    x.releaseWorker();
    await vi.advanceTimersByTimeAsync(1000);
    expect(x.calls).toEqual([]);
    expect(x.workers[0]!.ended).toBe(true);
  });

  test("a view mounted again starts over: the first mount's late worker is ended, one mDNS port", async () => {
    const x = scripted();
    x.holdWorker();
    x.attach();
    await vi.advanceTimersByTimeAsync(0);
    x.state.detach();
    x.attach();
    await vi.advanceTimersByTimeAsync(0);
    // Releases two workers at once, one requested by each mount. Each refresh compares against the
    // life it began in, so the first ends its worker without sending a sweep and the second goes
    // on.
    x.releaseWorker();
    await vi.advanceTimersByTimeAsync(0);
    expect(x.workers).toHaveLength(2);
    expect(x.workers[0]!.ended).toBe(true);
    expect(x.workers[0]!.sent).toEqual([]);
    expect(x.workers[1]!.ended).toBe(false);
    expect(x.calls).toEqual(['startAllMdns', 'query _services._dns-sd._udp.local']);
    x.workers[1]!.answer('192.168.1.30');
    await vi.advanceTimersByTimeAsync(100);
    expect(x.state.data.shownDevices.map((d) => d.ip)).toEqual(['192.168.1.30']);
    x.state.popResult();
    x.state.detach();
    // Checked without advancing the clock: the stop call is made during the teardown itself.
    expect(x.calls.at(-1)).toBe('stop 7');
    expect(x.workers[1]!.ended).toBe(true);
  });

  test('a mount that ends before its first publication leaves the next mount a loading list', async () => {
    const x = scripted();
    x.attach();
    await vi.advanceTimersByTimeAsync(0);
    x.workers[0]!.answer('192.168.1.30');
    // Detaches while the first publication still waits for its timer. It is cancelled, and the
    // next attach starts with the loading flag and the short first delay restored.
    x.state.detach();
    x.attach();
    await vi.advanceTimersByTimeAsync(0);
    expect(x.state.data.loading).toBe(true);
    // The finding of the first mount must not carry over into the list of the second.
    expect(x.state.devices).toEqual([]);
    x.workers[1]!.answer('192.168.1.31');
    await vi.advanceTimersByTimeAsync(100);
    expect(x.state.data.loading).toBe(false);
    expect(x.state.data.shownDevices.map((d) => d.ip)).toEqual(['192.168.1.31']);
  });

  test('leaving stops its own mDNS port and worker; late findings change nothing', async () => {
    const x = scripted();
    x.attach();
    await vi.advanceTimersByTimeAsync(0);
    x.state.popResult();
    x.state.detach();
    expect(x.calls.at(-1)).toBe('stop 7');
    expect(x.workers[0]!.ended).toBe(true);
    // Both sources still hold their callbacks, so it is the state's own check for an ended life
    // that has to discard these findings.
    x.workers[0]!.answer('192.168.1.30');
    x.report('ip=192.168.1.40,P._ipp._tcp.local.,x');
    await vi.advanceTimersByTimeAsync(1000);
    expect(x.state.devices).toEqual([]);
  });
});
