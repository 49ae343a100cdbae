import { NetworkInfoPlatform } from './network_info_platform.ts';
import './method_channel_network_info.ts';

/** The Wi-Fi network the phone is on, asked afresh on every call; keeps no state. */
export class NetworkInfo {
  getWifiName(): Promise<string | null> {
    return NetworkInfoPlatform.instance.getWifiName();
  }

  getWifiBSSID(): Promise<string | null> {
    return NetworkInfoPlatform.instance.getWifiBSSID();
  }

  getWifiIP(): Promise<string | null> {
    return NetworkInfoPlatform.instance.getWifiIP();
  }

  getWifiIPv6(): Promise<string | null> {
    return NetworkInfoPlatform.instance.getWifiIPv6();
  }

  getWifiSubmask(): Promise<string | null> {
    return NetworkInfoPlatform.instance.getWifiSubmask();
  }

  getWifiBroadcast(): Promise<string | null> {
    return NetworkInfoPlatform.instance.getWifiBroadcast();
  }

  getWifiGatewayIP(): Promise<string | null> {
    return NetworkInfoPlatform.instance.getWifiGatewayIP();
  }
}
