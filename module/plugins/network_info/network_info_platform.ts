/*
 * Keeps one process-wide source for seven Wi-Fi facts, each read asynchronously as text or null.
 * The static accessors and registerDefault work on the same slot, so reading the instance throws
 * until a default factory or a platform has been supplied.
 */
import { PlatformSlot } from '../platform_slot.ts';

/** The replaceable platform side of the network-information channel. */
export abstract class NetworkInfoPlatform {
  private static readonly slot = new PlatformSlot<NetworkInfoPlatform>('NetworkInfo');

  static get instance(): NetworkInfoPlatform {
    return NetworkInfoPlatform.slot.get();
  }

  /**
   * A platform installed before the first read keeps the default factory from running at all.
   */
  static set instance(platform: NetworkInfoPlatform) {
    NetworkInfoPlatform.slot.set(platform);
  }

  /** The default, created on first use. */
  static registerDefault(factory: () => NetworkInfoPlatform): void {
    NetworkInfoPlatform.slot.registerDefault(factory);
  }

  abstract getWifiName(): Promise<string | null>;
  abstract getWifiBSSID(): Promise<string | null>;
  abstract getWifiIP(): Promise<string | null>;
  abstract getWifiIPv6(): Promise<string | null>;
  abstract getWifiSubmask(): Promise<string | null>;
  abstract getWifiBroadcast(): Promise<string | null>;
  abstract getWifiGatewayIP(): Promise<string | null>;
}
