/*
 * Holds the shared implementation behind the four Wi-Fi readings; a static slot creates it from
 * the registered factory on first use.
 */
import { PlatformSlot } from '../platform_slot.ts';

/** The replaceable platform side of the Wi-Fi detail channel. */
export abstract class PluginWifiDetailPlatform {
  private static readonly slot = new PlatformSlot<PluginWifiDetailPlatform>('PluginWifiDetail');

  static get instance(): PluginWifiDetailPlatform {
    return PluginWifiDetailPlatform.slot.get();
  }

  /**
   * Replaces the current platform at once. PluginWifiDetail looks the instance up on each call, so
   * objects already created use the new one too.
   */
  static set instance(platform: PluginWifiDetailPlatform) {
    PluginWifiDetailPlatform.slot.set(platform);
  }

  /** The default, created on first use. */
  static registerDefault(factory: () => PluginWifiDetailPlatform): void {
    PluginWifiDetailPlatform.slot.registerDefault(factory);
  }

  abstract getSignal(): Promise<number | null>;
  abstract getSSID(): Promise<string | null>;
  abstract getLinkSpeed(): Promise<number | null>;
  abstract getHostAddress(): Promise<string | null>;
}
