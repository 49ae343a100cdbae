// One scanned access point as it travels on "plugin_wifi_scan_method_channel/onScannedResultsAvailable":
// the keys and codes of Android's ScanResult, written once for the host that sends them and the
// module's access-point model that reads them.

// 802.11be and 320 MHz carry the values of Android's ScanResult (WIFI_STANDARD_11BE = 8,
// CHANNEL_WIDTH_320MHZ = 5).
export const WifiStandardCode = { legacy: 1, n: 4, ac: 5, ax: 6, ad: 7, be: 8 } as const;
export const ChannelWidthCode = {
  mhz20: 0,
  mhz40: 1,
  mhz80: 2,
  mhz160: 3,
  mhz80Plus80: 4,
  mhz320: 5,
} as const;

/** CanStartScan / CanGetScannedResults codes, 0…5 in this order. */
export const CanScan = {
  notSupported: 0,
  yes: 1,
  noLocationPermissionRequired: 2,
  noLocationPermissionDenied: 3,
  noLocationPermissionUpgradeAccuracy: 4,
  noLocationServiceDisabled: 5,
} as const;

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
