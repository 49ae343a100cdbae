/*
 * Drives WifiScanMainState through a real WifiScanner built on scripted dependencies, flushing
 * after each step so that pending work lands before the checks. A separate table covers the text
 * shown when scanning is blocked.
 */
import { expect, test, vi } from 'vitest';
import type { BuildContext } from '../../base/build_context.ts';
import {
  CanGetScannedResults,
  CanStartScan,
} from '../../plugins/plugin_wifi_scan/model/wifi_enums.ts';
import { WifiScanner } from '../../plugins/plugin_wifi_scan/wifi_scanner.ts';
import {
  ap,
  flush,
  scripted,
  useFakeScanClock,
} from '../../plugins/plugin_wifi_scan/wifi_scanner.test_support.ts';
import { WifiScanMainState, scanBlockedReason } from './wifi_scan_main_state.ts';

const context = {} as BuildContext;
useFakeScanClock();

// The order matters: the screen is attached before results are added, so its listener is there to
// receive them. An empty list after a full one makes the screen empty again, and detaching has to
// leave neither a listener nor a timer behind.
test('the scan screen scans while it exists and shows each merged list', async () => {
  const s = scripted();
  const scanner = new WifiScanner(s.deps);
  await flush();
  const screen = new WifiScanMainState(scanner);
  screen.attach(context);
  await flush();
  expect(screen.isEmpty).toBe(true);
  expect(s.listeners()).toBe(1);
  s.results.add([ap('Home', 'x', -50), ap('Cafe', 'y', -60, { frequency: 5180 })]);
  await flush();
  expect(screen.results!.map((r) => r.ssid)).toEqual(['Home', 'Cafe']);
  expect(screen.accessPoints).toBe(scanner.accessPoints);
  s.results.add([]);
  await flush();
  expect(screen.isEmpty).toBe(true);
  screen.detach();
  expect(s.listeners()).toBe(0);
  expect(vi.getTimerCount()).toBe(0);
});

// In row four, permission to read results does not outweigh a refusal to start.
test.each([
  [null, null, null],
  [CanStartScan.yes, CanGetScannedResults.yes, null],
  [null, CanGetScannedResults.notSupported, '此设备不支持WiFi扫描'],
  [CanStartScan.noLocationServiceDisabled, CanGetScannedResults.yes, '请打开定位服务后再扫描WiFi'],
  [CanStartScan.noLocationPermissionDenied, null, '需要定位权限才能扫描WiFi'],
])('scan blocked by %s / %s: %s', (canStart, canGet, reason) => {
  expect(scanBlockedReason(canStart, canGet)).toBe(reason);
});
