// The kinds a scan result carries, read from the integer codes the native side sends for them.
import {
  CanScan,
  ChannelWidthCode,
  WifiStandardCode,
} from '../../../../common/wifi_scan_record.ts';

export enum WiFiStandard {
  unknown = 'unknown',
  legacy = 'legacy',
  n = 'n',
  ac = 'ac',
  ax = 'ax',
  ad = 'ad',
  /** 802.11be (Wi-Fi 7), wire code 8 as Android numbers it. */
  be = 'be',
}

export enum WiFiChannelWidth {
  unknown = 'unknown',
  mhz20 = 'mhz20',
  mhz40 = 'mhz40',
  mhz80 = 'mhz80',
  mhz160 = 'mhz160',
  mhz80Plus80 = 'mhz80Plus80',
  /** 320 MHz (6 GHz, 802.11be), wire code 5 as Android numbers it. */
  mhz320 = 'mhz320',
}

export enum WiFiBand {
  unknown = 'unknown',
  wifi2_4G = 'wifi2_4G',
  wifi5G = 'wifi5G',
  wifi6G = 'wifi6G',
}

/** Whether a scan may be requested. */
export enum CanStartScan {
  notSupported = 'notSupported',
  yes = 'yes',
  noLocationPermissionRequired = 'noLocationPermissionRequired',
  noLocationPermissionDenied = 'noLocationPermissionDenied',
  noLocationPermissionUpgradeAccuracy = 'noLocationPermissionUpgradeAccuracy',
  noLocationServiceDisabled = 'noLocationServiceDisabled',
}

/** Whether scan results may be read: the same members and codes as `CanStartScan`, so one enum. */
export const CanGetScannedResults = CanStartScan;
export type CanGetScannedResults = CanStartScan;

const standardCodes: Record<number, WiFiStandard> = {
  [WifiStandardCode.legacy]: WiFiStandard.legacy,
  [WifiStandardCode.n]: WiFiStandard.n,
  [WifiStandardCode.ac]: WiFiStandard.ac,
  [WifiStandardCode.ax]: WiFiStandard.ax,
  [WifiStandardCode.ad]: WiFiStandard.ad,
  [WifiStandardCode.be]: WiFiStandard.be,
};

const widthCodes: Record<number, WiFiChannelWidth> = {
  [ChannelWidthCode.mhz20]: WiFiChannelWidth.mhz20,
  [ChannelWidthCode.mhz40]: WiFiChannelWidth.mhz40,
  [ChannelWidthCode.mhz80]: WiFiChannelWidth.mhz80,
  [ChannelWidthCode.mhz160]: WiFiChannelWidth.mhz160,
  [ChannelWidthCode.mhz80Plus80]: WiFiChannelWidth.mhz80Plus80,
  [ChannelWidthCode.mhz320]: WiFiChannelWidth.mhz320,
};

const permissionCodes: Record<number, CanStartScan> = {
  [CanScan.notSupported]: CanStartScan.notSupported,
  [CanScan.yes]: CanStartScan.yes,
  [CanScan.noLocationPermissionRequired]: CanStartScan.noLocationPermissionRequired,
  [CanScan.noLocationPermissionDenied]: CanStartScan.noLocationPermissionDenied,
  [CanScan.noLocationPermissionUpgradeAccuracy]: CanStartScan.noLocationPermissionUpgradeAccuracy,
  [CanScan.noLocationServiceDisabled]: CanStartScan.noLocationServiceDisabled,
};

export function wiFiStandardFromCode(code: unknown): WiFiStandard {
  return (typeof code === 'number' && standardCodes[code]) || WiFiStandard.unknown;
}

export function wiFiChannelWidthFromCode(code: unknown): WiFiChannelWidth {
  return (typeof code === 'number' && widthCodes[code]) || WiFiChannelWidth.unknown;
}

/** The member of a "canStartScan" reply, or null for a value outside the codes 0…5. */
export function canStartScanFromCode(code: unknown): CanStartScan | null {
  return (typeof code === 'number' && permissionCodes[code]) || null;
}

/** The member of a "canGetScannedResults" reply, or null for a value outside the codes 0…5. */
export const canGetScannedResultsFromCode: (code: unknown) => CanGetScannedResults | null =
  canStartScanFromCode;
