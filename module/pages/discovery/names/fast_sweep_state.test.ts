// The LAN screen with the fast sweep beside the 100 ms-per-host one: answers of both sweeps for the
// same address give one row with its label once; every listed address reaches the extras.
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { NavigatorState, NavRoute } from '../../../base/navigator_state.ts';
import { NetworkInfoBean } from '../../../bean/network_info_bean.ts';
import { setLogSink } from '../../../platform/debug_log.ts';
import { StreamController } from '../../../platform/stream.ts';
import {
  DiscoveryDevicesState,
  type DiscoveryDevicesDeps,
  type SweepWorker,
} from '../discovery_devices_state.ts';
import type { LanExtras } from './lan_extras.ts';
import { deviceTitle } from '../../../bean/discovery_device.ts';

beforeEach(() => {
  vi.useFakeTimers();
  setLogSink(() => {});
});
afterEach(() => vi.useRealTimers());

test('both sweeps answering for the gateway and the phone give one label each', async () => {
  let workerAnswer: (ip: string) => void = () => {};
  let fastLive: (ip: string) => void = () => {};
  let evidence: (ip: string) => void = () => {};
  let report: (r: string) => void = () => {};
  const fast = { targets: [] as string[], listed: [] as string[], stops: 0, found: [] as string[] };
  const extras = {
    start: (targets: string[], onLive: (ip: string) => void, onEvidence: (ip: string) => void) => {
      fast.targets = targets;
      fastLive = onLive;
      evidence = onEvidence;
    },
    noteListed: (ip: string) => fast.listed.push(ip),
    noteFound: (ip: string, how: string) => fast.found.push(`${ip} ${how}`),
    extras: (ip: string) => (ip === '192.168.1.40' ? { mdnsName: 'fa-pc.local' } : undefined),
    sweepEnded: () => {},
    stop: () => fast.stops++,
  } as unknown as LanExtras;
  const worker: SweepWorker = {
    send: () => {},
    onAnswer: (cb) => (workerAnswer = cb),
    onDone: () => {},
    terminate: () => {},
  };
  const deps: DiscoveryDevicesDeps = {
    getDeviceName: async () => 'Pixel',
    connectivity: {
      checkConnectivity: async () => 'wifi',
      onConnectivityChanged: new StreamController<'wifi'>().stream,
    },
    networkSnapshot: async () =>
      new NetworkInfoBean({ SSID: '"Home"', IPv4: '192.168.1.23', GatewayIP: '192.168.1.1' }),
    startWorker: async () => worker,
    mdns: {
      startAllMdns: async (cb) => ((report = cb), 7),
      startQuery: async () => {},
      stopMdns: async () => {},
    },
    messages: () => ({ gateway: 'Gateway', cellularNetwork: 'Cellular Network' }),
    openDetails: () => {},
    openSearch: () => {},
    lanExtras: () => extras,
  };
  const state = new DiscoveryDevicesState(deps);
  state.attach({ navigator: new NavigatorState(new NavRoute('root')), route: new NavRoute('x') });
  await vi.advanceTimersByTimeAsync(0);
  expect(fast.targets).toHaveLength(254);
  expect(fast.targets[0]).toBe('192.168.1.1');

  // The gateway drops ping at first: a live neighbour entry lists it, its later ping adds nothing.
  evidence('192.168.1.1');
  fastLive('192.168.1.1');
  fastLive('192.168.1.23');
  fastLive('192.168.1.40');
  workerAnswer('192.168.1.1');
  workerAnswer('192.168.1.23');
  evidence('192.168.1.50');
  await vi.advanceTimersByTimeAsync(100);
  expect(state.data.shownDevices.map((d) => [d.ip, d.labels])).toEqual([
    ['192.168.1.1', ['Gateway']],
    ['192.168.1.23', ['我的']],
    ['192.168.1.40', []],
    ['192.168.1.50', []],
  ]);
  expect(fast.listed).toEqual(['192.168.1.1', '192.168.1.23', '192.168.1.40', '192.168.1.50']);
  expect(fast.found).toContain('192.168.1.40 ping');
  // An mDNS host is titled by its own host name, not by whichever service reported last.
  report('ip=192.168.1.40,FA Web on fa-pc._http._tcp.local.,x');
  await vi.advanceTimersByTimeAsync(500);
  expect(deviceTitle(state.data.shownDevices[2]!, false)).toBe('fa-pc');
  expect(fast.found).not.toContain('192.168.1.50 ping');

  // A refresh sweeps again: the answers merge again, once each.
  await state.onRefresh();
  fastLive('192.168.1.1');
  workerAnswer('192.168.1.1');
  await vi.advanceTimersByTimeAsync(500);
  expect(state.data.shownDevices.map((d) => [d.ip, d.labels])).toEqual([
    ['192.168.1.1', ['Gateway']],
  ]);
  state.detach();
  expect(fast.stops).toBeGreaterThan(0);
});
