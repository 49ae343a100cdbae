import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { EventBus, EventNames } from '../../base/event_bus.ts';
import { NavigatorState, NavRoute } from '../../base/navigator_state.ts';
import { NetworkInfoBean } from '../../bean/network_info_bean.ts';
import { S } from '../../i18n/l10n.ts';
import type { ConnectivityKind } from '../../platform/connectivity.ts';
import { setLogSink } from '../../platform/debug_log.ts';
import { StreamController } from '../../platform/stream.ts';
import {
  DiscoveryQelState,
  PUBLICATION_DELAY_MS,
  QEL_SERVICE_QUERY,
  type QelDiscoveryDeps,
} from './discovery_qel_state.ts';

class ScriptedMdns {
  callbacks = new Map<number, (report: string) => void>();
  queries: string[] = [];
  stopped: number[] = [];
  next = 7;
  startGate: Promise<void> = Promise.resolve();
  async startMdns(callback: (report: string) => void) {
    await this.startGate;
    const port = this.next++;
    this.callbacks.set(port, callback);
    return port;
  }
  async startQuery(name: string) {
    this.queries.push(name);
  }
  async stopMdns(port: number) {
    this.stopped.push(port);
    this.callbacks.delete(port);
  }
  report(text: string) {
    for (const cb of this.callbacks.values()) cb(text);
  }
}

let mdns: ScriptedMdns;
let changes: StreamController<ConnectivityKind>;
let undoLog: () => void;

beforeEach(async () => {
  await S.load({ languageCode: 'en' });
  vi.useFakeTimers();
  mdns = new ScriptedMdns();
  changes = new StreamController<ConnectivityKind>();
  undoLog = setLogSink(() => {});
});
afterEach(() => {
  undoLog();
  vi.useRealTimers();
  EventBus.singleton.off(EventNames.qelDevicesChanged);
});

function mount(kind: ConnectivityKind = 'wifi', overrides: Partial<QelDiscoveryDeps> = {}) {
  const state = new DiscoveryQelState({
    s: () => S.current,
    connectivity: { checkConnectivity: async () => kind, onConnectivityChanged: changes.stream },
    getNetworkInfo: async () => new NetworkInfoBean({ SSID: '"Home"', GatewayIP: '10.0.0.1' }),
    mdns,
    openSearch: () => {},
    ...overrides,
  });
  const navigator = new NavigatorState(new NavRoute('route page'));
  const route = new NavRoute('discovery');
  void navigator.push(route);
  state.attach({ navigator, route });
  let redraws = 0;
  state.subscribe(() => redraws++);
  return { state, redraws: () => redraws };
}

const report = (mac: string, extra = '') =>
  `ip=10.0.0.${parseInt(mac.slice(-2), 16)},mac=${mac},product=X1,version=1.0,role=master${extra}`;

test('start: listener, the query twice 300 ms apart, then one publication clears loading', async () => {
  const { state } = mount();
  await vi.advanceTimersByTimeAsync(0);
  expect(mdns.callbacks.size).toBe(1);
  expect(mdns.queries).toEqual([QEL_SERVICE_QUERY]);
  await vi.advanceTimersByTimeAsync(300);
  expect(mdns.queries).toEqual([QEL_SERVICE_QUERY, QEL_SERVICE_QUERY]);
  expect(state.data.loading).toBe(true);
  await vi.advanceTimersByTimeAsync(PUBLICATION_DELAY_MS);
  expect(state.data.loading).toBe(false);
  expect(state.data.shownDevices).toEqual([]);
  expect(state.networkName).toBe('Home');
});

test('a flood of reports gives one publication per 600 ms, merged by MAC, gateway chip', async () => {
  const { state, redraws } = mount();
  await vi.advanceTimersByTimeAsync(1000);
  const before = redraws();
  const events: unknown[] = [];
  EventBus.singleton.on(EventNames.qelDevicesChanged, (list) => events.push(list));
  for (let i = 0; i < 3000; i++) mdns.report(report(`02:00:00:00:00:0${i % 3}`));
  mdns.report('ip=10.0.0.1,mac=02:00:00:00:00:09,product=GW');
  expect(redraws()).toBe(before);
  await vi.advanceTimersByTimeAsync(PUBLICATION_DELAY_MS - 1);
  expect(redraws()).toBe(before);
  await vi.advanceTimersByTimeAsync(1);
  expect(redraws()).toBe(before + 1);
  expect(state.data.shownDevices.map((d) => d.mac)).toEqual([
    '02:00:00:00:00:00',
    '02:00:00:00:00:01',
    '02:00:00:00:00:02',
    '02:00:00:00:00:09',
  ]);
  expect(state.devices[3]!.labels).toEqual(['Gateway']);
  expect(events.at(-1)).toBe(state.devices);

  // A departure; the model filter applies at once when chosen.
  mdns.report('mac=02:00:00:00:00:01,ttl=0');
  await vi.advanceTimersByTimeAsync(PUBLICATION_DELAY_MS);
  expect(state.data.shownDevices).toHaveLength(3);
  state.selectModel('GW');
  expect(state.data.shownDevices.map((d) => d.name)).toEqual(['GW']);
});

test('leaving stops its own port once, and later reports change nothing', async () => {
  const { state } = mount();
  await vi.advanceTimersByTimeAsync(1000);
  state.popResult();
  await vi.advanceTimersByTimeAsync(0);
  expect(mdns.stopped).toEqual([7]);
  state.detach();
  expect(mdns.stopped).toEqual([7]);
  const cb = [...mdns.callbacks.values()];
  expect(cb).toEqual([]);
  state.searchCallBack(report('02:00:00:00:00:05'));
  expect(state.devices).toEqual([]);
});

test('left while the listener was starting: the late port is stopped at once', async () => {
  let open!: () => void;
  mdns.startGate = new Promise((resolve) => (open = resolve));
  const { state } = mount();
  await vi.advanceTimersByTimeAsync(0);
  state.detach();
  open();
  await vi.advanceTimersByTimeAsync(0);
  expect(mdns.stopped).toEqual([7]);
  expect(mdns.queries).toEqual([]);
});

test('left before a listener started: no stop is sent', async () => {
  const { state } = mount('mobile');
  await vi.advanceTimersByTimeAsync(0);
  state.popResult();
  state.detach();
  await vi.advanceTimersByTimeAsync(1000);
  expect(mdns.callbacks.size).toBe(0);
  expect(mdns.stopped).toEqual([]);
});

test('off Wi-Fi the hint shows instead of loading; mobile without SSID reads "Cellular Network"', async () => {
  const { state } = mount('mobile', { getNetworkInfo: async () => new NetworkInfoBean() });
  await vi.advanceTimersByTimeAsync(0);
  expect(state.data.loading).toBe(false);
  expect(state.onLan).toBe(false);
  expect(state.networkName).toBe('Cellular Network');
  expect(mdns.callbacks.size).toBe(0);
});

test('leaving Wi-Fi empties the list; coming back queries again on the same port', async () => {
  const { state } = mount();
  await vi.advanceTimersByTimeAsync(1000);
  mdns.report(report('02:00:00:00:00:01'));
  await vi.advanceTimersByTimeAsync(PUBLICATION_DELAY_MS);
  expect(state.data.shownDevices).toHaveLength(1);
  changes.add('none');
  await vi.advanceTimersByTimeAsync(PUBLICATION_DELAY_MS);
  expect(state.devices).toEqual([]);
  expect(state.data.shownDevices).toEqual([]);
  const queries = mdns.queries.length;
  changes.add('ethernet');
  await vi.advanceTimersByTimeAsync(1000);
  expect(mdns.queries.length).toBe(queries + 2);
  expect(mdns.callbacks.size).toBe(1);
});

// The vendor list holds 512 devices: the number is the contract's, written here as it is.
test('a full list lets a real device in past a flood; a device heard again stays', async () => {
  const { state } = mount();
  await vi.advanceTimersByTimeAsync(1000);
  for (let i = 0; i < 512; i++) mdns.report(`mac=flood${i},product=F`);
  mdns.report('mac=flood0,product=F');
  mdns.report('ip=10.0.0.7,mac=02:51:45:4c:00:b1,product=X1');
  await vi.advanceTimersByTimeAsync(PUBLICATION_DELAY_MS);
  const macs = state.data.shownDevices.map((d) => d.mac);
  expect(macs).toHaveLength(512);
  expect(macs).toEqual(expect.arrayContaining(['FLOOD0', '02:51:45:4C:00:B1']));
  expect(macs).not.toContain('FLOOD1');
});
