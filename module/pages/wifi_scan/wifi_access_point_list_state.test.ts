/*
 * Drives the network screen's state with a scripted scanner and a fake clock, checking how it
 * follows later scans. Each batch of results is followed by a flush, as the state refreshes
 * asynchronously.
 */
import { expect, test } from 'vitest';
import type { BuildContext } from '../../base/build_context.ts';
import { WifiScanner } from '../../plugins/plugin_wifi_scan/wifi_scanner.ts';
import {
  ap,
  flush,
  scripted,
  useFakeScanClock,
} from '../../plugins/plugin_wifi_scan/wifi_scanner.test_support.ts';
import { WifiAccessPointListState } from './wifi_access_point_list_state.ts';

const context = {} as BuildContext;
useFakeScanClock();

test('the network screen follows its SSID and keeps what it has when the SSID is gone', async () => {
  const s = scripted();
  const scanner = new WifiScanner(s.deps);
  await flush();
  scanner.startScan();
  await flush();
  s.results.add([ap('Cafe', 'c1', -60), ap('Home', 'h1', -50)]);
  await flush();
  // Cafe, the weaker of the two networks, is at index 1 of the merged list.
  const screen = new WifiAccessPointListState(scanner.mergedResults[1]!, scanner);
  screen.attach(context);
  expect([screen.ssid, screen.count, screen.isConnected]).toEqual(['Cafe', 1, false]);
  s.results.add([ap('Cafe', 'c1', -60), ap('Cafe', 'c2', -70)]);
  await flush();
  expect(screen.count).toBe(2);
  // The very same array as the scanner's, not an equal copy.
  expect(screen.allAccessPoints).toBe(scanner.accessPoints);
  // Cafe is missing from this scan, so the refresh stops early and both its access points stay.
  s.results.add([ap('Home', 'h1', -50)]);
  await flush();
  expect(screen.count).toBe(2);
  screen.detach();
});
