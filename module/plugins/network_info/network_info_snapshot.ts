import { NetworkInfoBean } from '../../bean/network_info_bean.ts';
import { log } from '../../platform/debug_log.ts';
import { NetworkInfo } from './network_info.ts';

const TAG = 'NetworkInfo';

export interface NetworkInfoSnapshotOptions {
  /**
   * The Wi-Fi scanner's form: the SSID loses one pair of surrounding double quotes, and no answer
   * becomes the empty text.
   */
  stripQuotes?: boolean;
}

/** Removes one pair of surrounding double quotes (Android wraps SSIDs that are valid UTF-8). */
export function stripSsidQuotes(name: string): string {
  return name.length >= 2 && name.startsWith('"') && name.endsWith('"') ? name.slice(1, -1) : name;
}

type Field = 'SSID' | 'BSSID' | 'IPv4' | 'IPv6' | 'Submask' | 'Broadcast' | 'GatewayIP';

/**
 * Asks the seven network facts one after the other. Any failure of one read (a platform error, a
 * missing implementation, a lost bridge) leaves only that field empty, so a screen waiting for the
 * snapshot always gets one.
 */
export async function getNetworkInfoAsync(
  options: NetworkInfoSnapshotOptions = {},
): Promise<NetworkInfoBean> {
  const info = new NetworkInfo();
  const bean = new NetworkInfoBean();
  const steps: [Field, () => Promise<string | null>, string][] = [
    ['SSID', () => info.getWifiName(), 'Failed to get Wifi Name: '],
    ['BSSID', () => info.getWifiBSSID(), 'Failed to get Wifi BSSID: '],
    ['IPv4', () => info.getWifiIP(), 'Failed to get Wifi IPv4: '],
    ['IPv6', () => info.getWifiIPv6(), 'Failed to get Wifi IPv6: '],
    ['Submask', () => info.getWifiSubmask(), 'Failed to get Wifi submask address: '],
    ['Broadcast', () => info.getWifiBroadcast(), 'Failed to get Wifi broadcast: '],
    ['GatewayIP', () => info.getWifiGatewayIP(), 'Failed to get Wifi gateway address: '],
  ];
  for (const [field, read, failure] of steps) {
    try {
      const value = await read();
      if (field === 'SSID' && options.stripQuotes) bean.SSID = stripSsidQuotes(value ?? '');
      else if (typeof value === 'string') bean[field] = value;
    } catch (error) {
      log(TAG, failure + String(error));
      if (field === 'SSID' && options.stripQuotes) bean.SSID = '';
    }
  }
  log(TAG, bean.toString());
  return bean;
}
