/*
 * Drives the Wi-Fi scan plug-in against an in-memory host with both a method channel and an event
 * channel. Tests fill the replies table and read back the recorded calls, or push scan events
 * through the sink that the host receives when a subscription starts. The setup rebuilds the
 * bridge and clears the records for each test, and the teardown restores the log before closing
 * the pair.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import {
  memoryBridgePair,
  type MemoryBridgePair,
} from '../../platform/memory_bridge.test_support.ts';
import { BridgeChannels, type BridgeValue } from '../../../common/bridge_protocol.ts';
import type { HostEventSink } from '../../../host/bridge_host.ts';
import { setBridge } from '../../platform/bridge.ts';
import { setLogSink } from '../../platform/debug_log.ts';
import { MethodChannelPluginWifiScan } from './method_channel_plugin_wifi_scan.ts';
import { CanGetScannedResults, CanStartScan } from './model/wifi_enums.ts';
import type { WiFiAccessPoint } from './model/wifi_access_point.ts';

let pair: MemoryBridgePair;
let replies: Record<string, BridgeValue>;
const calls: [string, BridgeValue][] = [];
let sink: HostEventSink | null = null;
let listens = 0;
let logs: string[];
let undoLog: () => void;

beforeEach(() => {
  pair = memoryBridgePair();
  setBridge(pair.bridge);
  replies = {};
  // The array is a shared constant, so it is emptied in place; otherwise calls from an earlier
  // test would break the exact comparisons.
  calls.length = 0;
  listens = 0;
  logs = [];
  undoLog = setLogSink((line) => logs.push(line));
  pair.host.registerMethods(BridgeChannels.wifiScan, (method, args) => {
    calls.push([method, args]);
    // A method with no prepared reply answers null, which the plug-in treats differently per
    // method: startScan rejects, while getRegulatoryCountry gives null.
    return replies[method] ?? null;
  });
  pair.host.registerEvents(BridgeChannels.wifiScanResults, () => ({
    listen: (_args, s) => {
      listens++;
      sink = s;
    },
    cancel: () => {
      sink = null;
    },
  }));
});

afterEach(() => {
  undoLog();
  pair.close();
});

/**
 * Gives subscriptions, events and cancellations, which cross the bridge asynchronously, a turn of
 * the event loop to arrive.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

test('the three methods send their arguments and map the codes', async () => {
  const plugin = new MethodChannelPluginWifiScan();
  replies = { canStartScan: 1, startScan: true, canGetScannedResults: 3 };
  expect(await plugin.canStartScan()).toBe(CanStartScan.yes);
  expect(await plugin.startScan()).toBe(true);
  expect(await plugin.canGetScannedResults()).toBe(CanGetScannedResults.noLocationPermissionDenied);
  expect(calls).toEqual([
    ['canStartScan', { askPermissions: true }],
    ['startScan', null],
    ['canGetScannedResults', { askPermissions: true }],
  ]);
});

// Code 9 is out of range, 'x' is no code at all, and null from startScan means no answer, which
// must not pass for false.
test.each([
  ['canStartScan', 9, '9 cannot be serialized to CanStartScan'],
  ['canStartScan', null, 'null cannot be serialized to CanStartScan'],
  ['canGetScannedResults', 'x', 'x cannot be serialized to CanGetScannedNetworks'],
  ['startScan', null, 'startScan'],
] as const)('a %s reply of %s fails', async (method, reply, message) => {
  const plugin = new MethodChannelPluginWifiScan();
  replies = { [method]: reply };
  await expect(plugin[method]()).rejects.toThrow(message);
});

test('one shared subscription; bad entries are skipped and logged, the rest kept in order', async () => {
  const plugin = new MethodChannelPluginWifiScan();
  // The getter has to return the same stream object each time, or two readers would open two host
  // subscriptions.
  expect(plugin.onScannedResultsAvailable).toBe(plugin.onScannedResultsAvailable);
  const a: WiFiAccessPoint[][] = [];
  const b: WiFiAccessPoint[][] = [];
  const subA = plugin.onScannedResultsAvailable.listen((l) => a.push(l));
  const subB = plugin.onScannedResultsAvailable.listen((l) => b.push(l));
  await tick();
  expect(listens).toBe(1);
  const good = (ssid: string) => ({
    ssid,
    bssid: `b-${ssid}`,
    capabilities: '[ESS]',
    frequency: 2412,
    level: -40,
  });
  // Entry 1 lacks required keys and entry 2 is not a map, so each adds one "skipped" line while
  // "one" and "two" keep their order.
  sink!.event([good('one'), { ssid: 'broken', bssid: 'x' }, 'junk', good('two')]);
  // A value that is not a list still reaches listeners, as an empty list and without a log line.
  sink!.event({ not: 'a list' });
  await tick();
  expect(a.map((l) => l.map((ap) => ap.ssid))).toEqual([['one', 'two'], []]);
  expect(b).toEqual(a);
  expect(logs.filter((l) => l.includes('skipped'))).toHaveLength(2);
  subA.cancel();
  subB.cancel();
  await tick();
  // The host is told to cancel once no listener is left on the shared stream.
  expect(sink).toBeNull();
});

// Exactly two ASCII letters are accepted and put in upper case; "Germany" has seven, so the
// country stays unknown.
test.each<[string, BridgeValue, string | null]>([
  ['a country', 'de', 'DE'],
  ['none known', null, null],
  ['not a code', 'Germany', null],
])('the regulatory country: %s', async (_name, reply, country) => {
  const plugin = new MethodChannelPluginWifiScan();
  replies = { getRegulatoryCountry: reply };
  expect(await plugin.getRegulatoryCountry()).toBe(country);
  expect(calls).toEqual([['getRegulatoryCountry', null]]);
});
