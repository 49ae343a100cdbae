import { PlatformSlot } from '../platform_slot.ts';
import type { Stream } from '../../platform/stream.ts';
import type { CanGetScannedResults, CanStartScan } from './model/wifi_enums.ts';
import type { WiFiAccessPoint } from './model/wifi_access_point.ts';

/** The replaceable platform side of the Wi-Fi scan channel. */
export abstract class PluginWifiScanPlatform {
  private static readonly slot = new PlatformSlot<PluginWifiScanPlatform>('PluginWifiScan');

  static get instance(): PluginWifiScanPlatform {
    return PluginWifiScanPlatform.slot.get();
  }

  static set instance(platform: PluginWifiScanPlatform) {
    PluginWifiScanPlatform.slot.set(platform);
  }

  /** The default, created on first use. */
  static registerDefault(factory: () => PluginWifiScanPlatform): void {
    PluginWifiScanPlatform.slot.registerDefault(factory);
  }

  abstract canStartScan(): Promise<CanStartScan>;
  abstract startScan(): Promise<boolean>;
  abstract canGetScannedResults(): Promise<CanGetScannedResults>;
  abstract get onScannedResultsAvailable(): Stream<WiFiAccessPoint[]>;

  /** The regulatory country (ISO 3166 alpha-2) of the device's Wi-Fi; null when unknown. */
  getRegulatoryCountry(): Promise<string | null> {
    return Promise.resolve(null);
  }
}
