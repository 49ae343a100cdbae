import { PlatformException } from '../../platform/exceptions.ts';
import { PluginDiscoveryPlatform } from './plugin_discovery_platform.ts';
import './method_channel_plugin_discovery.ts';

/** Three facts about the phone, asked from the host's native code. */
export const PluginDiscovery = {
  getDeviceName(): Promise<string | null> {
    return PluginDiscoveryPlatform.instance.getDeviceName();
  },
  getLocalDnsServer(): Promise<string | null> {
    return PluginDiscoveryPlatform.instance.getLocalDnsServer();
  },
  /** Milliseconds since the phone was switched on, as decimal digits. */
  getBootTime(): Promise<string | null> {
    return PluginDiscoveryPlatform.instance.getBootTime();
  },
};

export const UNKNOWN_PLATFORM_VERSION = 'Unknown platform version';
export const FAILED_PLATFORM_VERSION = 'Failed to get platform version.';

/**
 * What every caller shows for one of the three reads: null becomes "Unknown platform version", a
 * platform error "Failed to get platform version."; any other failure is passed on.
 */
export async function withFallbackTexts(read: () => Promise<string | null>): Promise<string> {
  try {
    return (await read()) ?? UNKNOWN_PLATFORM_VERSION;
  } catch (error) {
    if (error instanceof PlatformException) return FAILED_PLATFORM_VERSION;
    throw error;
  }
}
