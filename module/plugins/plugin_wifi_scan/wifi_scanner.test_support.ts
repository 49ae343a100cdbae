import { NetworkInfoBean } from '../../bean/network_info_bean.ts';
import { StreamController } from '../../platform/stream.ts';
import { CanGetScannedResults, CanStartScan } from './model/wifi_enums.ts';
import { WiFiAccessPoint } from './model/wifi_access_point.ts';
import type { WifiScannerDeps } from './wifi_scanner.ts';

export function ap(
  ssid: string,
  bssid: string,
  level: number,
  extra: Record<string, unknown> = {},
) {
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
      canGetScannedResults: () => Promise.resolve(state.canGet),
      onScannedResultsAvailable: resultsStream,
    },
  };
  return { deps, state, connectivityChanges, results, listeners: () => resultListeners };
}
