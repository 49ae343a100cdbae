import { BridgeChannels } from '../../../common/bridge_protocol.ts';
import { MethodChannel } from '../../platform/channels.ts';
import { NetworkInfoPlatform } from './network_info_platform.ts';

/** What a phone answers for the SSID when it may not tell (no location permission, no Wi-Fi). */
export const UNKNOWN_SSID = '<unknown ssid>';

export class MethodChannelNetworkInfo extends NetworkInfoPlatform {
  readonly methodChannel = new MethodChannel(BridgeChannels.networkInfo);

  private async text(method: string): Promise<string | null> {
    const reply = await this.methodChannel.invokeMethod<unknown>(method);
    return typeof reply === 'string' ? reply : null;
  }

  async getWifiName(): Promise<string | null> {
    const name = await this.text('wifiName');
    return name === UNKNOWN_SSID ? null : name;
  }

  getWifiBSSID(): Promise<string | null> {
    return this.text('wifiBSSID');
  }

  getWifiIP(): Promise<string | null> {
    return this.text('wifiIPAddress');
  }

  getWifiIPv6(): Promise<string | null> {
    return this.text('wifiIPv6Address');
  }

  getWifiSubmask(): Promise<string | null> {
    return this.text('wifiSubmask');
  }

  getWifiBroadcast(): Promise<string | null> {
    return this.text('wifiBroadcast');
  }

  getWifiGatewayIP(): Promise<string | null> {
    return this.text('wifiGatewayAddress');
  }
}

NetworkInfoPlatform.registerDefault(() => new MethodChannelNetworkInfo());
