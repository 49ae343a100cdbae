/*
 * Reads three facts about the device over one method channel and registers itself as the default
 * when imported.
 */
import { BridgeChannels } from '../../../common/bridge_protocol.ts';
import { MethodChannel } from '../../platform/channels.ts';
import { PluginDiscoveryPlatform } from './plugin_discovery_platform.ts';

export class MethodChannelPluginDiscovery extends PluginDiscoveryPlatform {
  readonly methodChannel = new MethodChannel(BridgeChannels.discovery);

  /**
   * A reply of another type, such as the number 5, becomes null. A failed call is not caught here
   * and rejects, which lets withFallbackTexts tell the two apart.
   */
  private async text(method: string): Promise<string | null> {
    const reply = await this.methodChannel.invokeMethod<unknown>(method);
    return typeof reply === 'string' ? reply : null;
  }

  getDeviceName(): Promise<string | null> {
    return this.text('getDeviceName');
  }

  getLocalDnsServer(): Promise<string | null> {
    return this.text('getLocalDnsServer');
  }

  getBootTime(): Promise<string | null> {
    return this.text('getBootTime');
  }
}

PluginDiscoveryPlatform.registerDefault(() => new MethodChannelPluginDiscovery());
