import { PluginWifiDetailPlatform } from './plugin_wifi_detail_platform.ts';
import './method_channel_plugin_wifi_detail.ts';

/** Live readings of the current Wi-Fi link; nothing is cached, every call asks the host. */
export class PluginWifiDetail {
  getSignal(): Promise<number | null> {
    return PluginWifiDetailPlatform.instance.getSignal();
  }

  getSSID(): Promise<string | null> {
    return PluginWifiDetailPlatform.instance.getSSID();
  }

  getLinkSpeed(): Promise<number | null> {
    return PluginWifiDetailPlatform.instance.getLinkSpeed();
  }

  getHostAddress(): Promise<string | null> {
    return PluginWifiDetailPlatform.instance.getHostAddress();
  }
}
