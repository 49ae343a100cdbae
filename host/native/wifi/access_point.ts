// One scanned access point as it travels on "plugin_wifi_scan_method_channel/onScannedResultsAvailable":
// the keys and codes of Android's ScanResult as the module's access-point model reads them.

export const WifiStandardCode = { legacy: 1, n: 4, ac: 5, ax: 6, ad: 7 } as const;
export const ChannelWidthCode = {
  mhz20: 0,
  mhz40: 1,
  mhz80: 2,
  mhz160: 3,
  mhz80Plus80: 4,
} as const;

/** CanStartScan / CanGetScannedResults codes. */
export const CanScan = { notSupported: 0, yes: 1 } as const;

export interface AccessPointMap {
  [key: string]: string | number | boolean | null;
  ssid: string;
  bssid: string;
  capabilities: string;
  standard: number | null;
  level: number;
  frequency: number;
  centerFrequency0: number | null;
  centerFrequency1: number | null;
  /** Microseconds since the host started, when the access point was last seen. */
  timestamp: number | null;
  isPasspoint: boolean | null;
  operatorFriendlyName: string | null;
  venueName: string | null;
  is80211mcResponder: boolean | null;
  channel: number | null;
  channelWidth: number | null;
}

/** IEEE 802.11 channel number of a primary frequency; -1 outside the 2.4, 5 and 6 GHz plans. */
export function channelOfFrequency(f: number): number {
  if (f >= 2412 && f <= 2483) return Math.floor((f - 2412) / 5) + 1;
  if (f === 2484) return 14;
  if (f >= 5160 && f <= 5865) return Math.floor((f - 5160) / 5) + 32;
  if (f === 5935) return 2;
  if (f >= 5955 && f <= 7115) return Math.floor((f - 5955) / 5) + 1;
  return -1;
}

/** Centre frequency of a channel number in the band of `primary` (802.11 channel starting factors). */
export function frequencyOfChannel(channel: number, primary: number): number {
  if (primary < 3000) return channel === 14 ? 2484 : 2407 + 5 * channel;
  if (primary >= 5950) return 5950 + 5 * channel;
  return 5000 + 5 * channel;
}
