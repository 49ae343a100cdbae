/*
 * Runs the network snapshot against an in-memory host whose replies can be changed one method at a
 * time. Each test installs a bridge first, then asks for the snapshot and checks the bean, because
 * the reads go through whichever bridge was set last. Failing reads are also checked through the
 * captured log, which shows that one bad field does not stop the others.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BridgeChannels, type BridgeValue } from '../../../common/bridge_protocol.ts';
import { memoryBridgePair } from '../../platform/memory_bridge.test_support.ts';
import { HostChannelError, NOT_IMPLEMENTED } from '../../../host/bridge_host.ts';
import { setBridge } from '../../platform/bridge.ts';
import { setLogSink } from '../../platform/debug_log.ts';
import { getNetworkInfoAsync } from './network_info_snapshot.ts';

/**
 * The SSID carries its own double quotes, so the plain form must show them and the scanner form
 * must drop them.
 */
const ANSWERS: Record<string, BridgeValue> = {
  wifiName: '"Home"',
  wifiBSSID: 'aa:bb:cc:dd:ee:ff',
  wifiIPAddress: '192.168.1.5',
  wifiIPv6Address: 'fe80::1',
  wifiSubmask: '255.255.255.0',
  wifiBroadcast: '192.168.1.255',
  wifiGatewayAddress: '192.168.1.1',
};

type Override = BridgeValue | 'fail' | 'missing';

function hostAnswering(overrides: Record<string, Override> = {}) {
  const pair = memoryBridgePair();
  pair.host.registerMethods(BridgeChannels.networkInfo, (method) => {
    // The "in" test lets an override of null count as an answer; a fallback with ?? would bring
    // back "Home" and spoil the "no SSID" case.
    const answer = method in overrides ? overrides[method] : ANSWERS[method];
    if (answer === 'fail') throw new HostChannelError('denied', 'no permission');
    if (answer === 'missing' || answer === undefined) return NOT_IMPLEMENTED;
    return answer;
  });
  setBridge(pair.bridge);
  return pair;
}

let undoLog: (() => void) | null = null;
afterEach(() => undoLog?.());

function captureLog(): string[] {
  const lines: string[] = [];
  undoLog = setLogSink((line) => lines.push(line));
  return lines;
}

describe('getNetworkInfoAsync', () => {
  it('reads all seven facts and prints the text form', async () => {
    hostAnswering();
    const bean = await getNetworkInfoAsync();
    expect(bean.toString()).toBe(
      '_NetworkInfo{SSID: "Home", BSSID: aa:bb:cc:dd:ee:ff, IPv4: 192.168.1.5, IPv6: fe80::1, ' +
        'GatewayIP: 192.168.1.1, Broadcast: 192.168.1.255, Submask: 255.255.255.0}',
    );
  });

  // Without stripQuotes a read that yields no text leaves SSID undefined; with it the same read
  // gives the empty text. '"Ho' starts with a quote but does not end with one, so it stays whole.
  it.each([
    ['unknown SSID', { wifiName: '<unknown ssid>' }, {}, undefined],
    ['quoted SSID, scanner form', { wifiName: '"Home"' }, { stripQuotes: true }, 'Home'],
    ['one quote only, scanner form', { wifiName: '"Ho' }, { stripQuotes: true }, '"Ho'],
    ['no SSID, scanner form', { wifiName: null }, { stripQuotes: true }, ''],
    ['unknown SSID, scanner form', { wifiName: '<unknown ssid>' }, { stripQuotes: true }, ''],
  ] as const)('%s', async (_name, overrides, options, ssid) => {
    hostAnswering(overrides);
    const bean = await getNetworkInfoAsync(options);
    expect(bean.SSID).toBe(ssid);
    expect(bean.IPv4).toBe('192.168.1.5');
  });

  it.each([
    ['a platform error', 'fail'],
    ['a missing implementation', 'missing'],
  ] as const)('%s on IPv6 leaves only IPv6 empty, with one log line', async (_name, how) => {
    hostAnswering({ wifiIPv6Address: how });
    const lines = captureLog();
    const bean = await getNetworkInfoAsync();
    expect(bean.IPv6).toBeUndefined();
    expect(bean.GatewayIP).toBe('192.168.1.1');
    expect(bean.SSID).toBe('"Home"');
    // The snapshot also logs its final text form, so the lines are filtered down to the failure
    // messages before they are counted.
    expect(lines.filter((l) => l.includes('Failed to'))).toEqual([
      expect.stringContaining('Failed to get Wifi IPv6: '),
    ]);
  });

  // No method handler is registered here, so each of the seven reads has to end without a value
  // and the loop must still reach its return.
  it('completes with an empty snapshot when the host has no network-information side', async () => {
    const pair = memoryBridgePair();
    setBridge(pair.bridge);
    captureLog();
    const bean = await getNetworkInfoAsync();
    expect(bean).toMatchObject({});
    expect(bean.SSID).toBeUndefined();
    expect(bean.Submask).toBeUndefined();
  });
});
