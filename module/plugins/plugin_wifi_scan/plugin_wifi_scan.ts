import type { Stream } from '../../platform/stream.ts';
import type { CanGetScannedResults, CanStartScan } from './model/wifi_enums.ts';
import type { WiFiAccessPoint } from './model/wifi_access_point.ts';
import { PluginWifiScanPlatform } from './plugin_wifi_scan_platform.ts';
import './method_channel_plugin_wifi_scan.ts';

/** Asks the phone to scan for Wi-Fi access points and delivers the results. */
export const PluginWifiScan = {
  canStartScan(): Promise<CanStartScan> {
    return PluginWifiScanPlatform.instance.canStartScan();
  },

  startScan(): Promise<boolean> {
    return PluginWifiScanPlatform.instance.startScan();
  },

  canGetScannedResults(): Promise<CanGetScannedResults> {
    return PluginWifiScanPlatform.instance.canGetScannedResults();
  },

  /** The regulatory country of the device's Wi-Fi, for channel advice; null when unknown. */
  getRegulatoryCountry(): Promise<string | null> {
    return PluginWifiScanPlatform.instance.getRegulatoryCountry();
  },

  /** One list of access points per scan-result event. */
  get onScannedResultsAvailable(): Stream<WiFiAccessPoint[]> {
    return PluginWifiScanPlatform.instance.onScannedResultsAvailable;
  },
};

export type PluginWifiScanFront = typeof PluginWifiScan;
