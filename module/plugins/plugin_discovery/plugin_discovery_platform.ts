/*
 * Gives the three device reads one shared, replaceable implementation, held in a static slot that
 * throws when nothing has been registered.
 */
import { PlatformSlot } from '../platform_slot.ts';

/** The replaceable platform side of "plugin_discovery". */
export abstract class PluginDiscoveryPlatform {
  private static readonly slot = new PlatformSlot<PluginDiscoveryPlatform>('PluginDiscovery');

  static get instance(): PluginDiscoveryPlatform {
    return PluginDiscoveryPlatform.slot.get();
  }

  static set instance(platform: PluginDiscoveryPlatform) {
    PluginDiscoveryPlatform.slot.set(platform);
  }

  /**
   * Stores the factory without calling it, so importing an implementation creates no channel until
   * the first read of instance.
   */
  static registerDefault(factory: () => PluginDiscoveryPlatform): void {
    PluginDiscoveryPlatform.slot.registerDefault(factory);
  }

  abstract getDeviceName(): Promise<string | null>;
  abstract getLocalDnsServer(): Promise<string | null>;
  abstract getBootTime(): Promise<string | null>;
}
