/*
 * Forwards four Wi-Fi readings to the host over one method channel, and becomes the default
 * platform as a side effect of being imported.
 */
import { BridgeChannels } from '../../../common/bridge_protocol.ts';
import { MethodChannel } from '../../platform/channels.ts';
import { PluginWifiDetailPlatform } from './plugin_wifi_detail_platform.ts';

/** Each reading is the host's bare reply, handed on unchanged (null stays null). */
export class MethodChannelPluginWifiDetail extends PluginWifiDetailPlatform {
  readonly methodChannel = new MethodChannel(BridgeChannels.wifiDetail);

  /**
   * The type argument is a compile-time claim only: no check here stops a reply of another type
   * from reaching the caller. A rejected call passes through as well.
   */
  getSignal(): Promise<number | null> {
    return this.methodChannel.invokeMethod<number | null>('getSignal');
  }

  getSSID(): Promise<string | null> {
    return this.methodChannel.invokeMethod<string | null>('getSSID');
  }

  getLinkSpeed(): Promise<number | null> {
    return this.methodChannel.invokeMethod<number | null>('getLinkSpeed');
  }

  getHostAddress(): Promise<string | null> {
    return this.methodChannel.invokeMethod<string | null>('getHostAddress');
  }
}

PluginWifiDetailPlatform.registerDefault(() => new MethodChannelPluginWifiDetail());
