/*
 * Gives the scanner's tests a fake clock, access points and a platform they steer by hand. A test
 * builds the scanner on deps, pushes scan results or connectivity kinds into the two controllers,
 * and changes state to alter the next answers; the counters in state show which calls were made.
 * The scanner works in promise callbacks, so flush has to be awaited before checking what
 * followed.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { NetworkInfoBean } from '../../bean/network_info_bean.ts';
import { setLogSink } from '../../platform/debug_log.ts';
import { StreamController } from '../../platform/stream.ts';
import { CanGetScannedResults, CanStartScan } from './model/wifi_enums.ts';
import { WiFiAccessPoint } from './model/wifi_access_point.ts';
import type { WifiScannerDeps } from './wifi_scanner.ts';

/** Lets the scanner's chained promises settle without moving the fake clock. */
export const flush = async () => {
  // Each await gives up one microtask turn, so a chain much longer than ten steps would need a
  // higher count.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** Fake timers and a silent debug log for each test of the calling file. */
export function useFakeScanClock(): void {
  let undoLog: () => void;
  beforeEach(() => {
    vi.useFakeTimers();
    undoLog = setLogSink(() => {});
  });
  afterEach(() => {
    undoLog();
    vi.useRealTimers();
  });
}

export function ap(
  ssid: string,
  bssid: string,
  level: number,
  extra: Record<string, unknown> = {},
) {
  // extra is spread last, so { frequency: 5180 } replaces the 2412 given here.
  return WiFiAccessPoint._fromMap({
    ssid,
    bssid,
    capabilities: '[ESS]',
    frequency: 2412,
    level,
    ...extra,
  });
}

/** A scripted platform: every answer can be held back and released by the test. */
export function scripted() {
  const connectivityChanges = new StreamController<string>();
  const results = new StreamController<WiFiAccessPoint[]>();
  let resultListeners = 0;
  const resultsStream = {
    listen: (...args: Parameters<typeof results.listen>) => {
      resultListeners++;
      const sub = results.listen(...args);
      // Wrapped so that cancelling lowers the count: listeners() then shows whether a stop or
      // restart left a subscription behind.
      return {
        cancel: () => {
          resultListeners--;
          sub.cancel();
        },
      };
    },
  };
  const state = {
    network: new NetworkInfoBean({ SSID: 'Home', BSSID: 'aa:aa:aa:aa:aa:01' }),
    canStart: CanStartScan.yes,
    canGet: CanGetScannedResults.yes as CanGetScannedResults | Promise<CanGetScannedResults>,
    startScans: 0,
    canStartCalls: 0,
    networkReads: 0,
  };
  const deps: WifiScannerDeps = {
    connectivity: {
      checkConnectivity: async () => 'wifi',
      onConnectivityChanged: connectivityChanges.stream,
    },
    getNetworkInfo: async () => {
      state.networkReads++;
      return state.network;
    },
    plugin: {
      canStartScan: async () => {
        state.canStartCalls++;
        return state.canStart;
      },
      startScan: async () => {
        state.startScans++;
        return true;
      },
      // Promise.resolve passes on a promise stored in canGet, so a test can keep the permission
      // answer pending while the scanner stops or restarts.
      canGetScannedResults: () => Promise.resolve(state.canGet),
      onScannedResultsAvailable: resultsStream,
    },
  };
  return { deps, state, connectivityChanges, results, listeners: () => resultListeners };
}
