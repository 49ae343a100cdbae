// The kinds a scan result carries, with the integer codes the native side sends for them.

export enum WiFiStandard {
  unknown = 'unknown',
  legacy = 'legacy',
  n = 'n',
  ac = 'ac',
  ax = 'ax',
  ad = 'ad',
}

export enum WiFiChannelWidth {
  unknown = 'unknown',
  mhz20 = 'mhz20',
  mhz40 = 'mhz40',
  mhz80 = 'mhz80',
  mhz160 = 'mhz160',
  mhz80Plus80 = 'mhz80Plus80',
}

export enum WiFiBand {
  unknown = 'unknown',
  wifi2_4G = 'wifi2_4G',
  wifi5G = 'wifi5G',
  wifi6G = 'wifi6G',
}

/** Whether a scan may be requested; the members in wire-code order 0…5. */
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
  1: WiFiStandard.legacy,
  4: WiFiStandard.n,
  5: WiFiStandard.ac,
  6: WiFiStandard.ax,
  7: WiFiStandard.ad,
};

const widthCodes: Record<number, WiFiChannelWidth> = {
  0: WiFiChannelWidth.mhz20,
  1: WiFiChannelWidth.mhz40,
  2: WiFiChannelWidth.mhz80,
  3: WiFiChannelWidth.mhz160,
  4: WiFiChannelWidth.mhz80Plus80,
};

/** Declaration order is wire-code order. */
const permissionOrder = Object.values(CanStartScan);

export function wiFiStandardFromCode(code: unknown): WiFiStandard {
  return (typeof code === 'number' && standardCodes[code]) || WiFiStandard.unknown;
}

export function wiFiChannelWidthFromCode(code: unknown): WiFiChannelWidth {
  return (typeof code === 'number' && widthCodes[code]) || WiFiChannelWidth.unknown;
}

/** The member of a "canStartScan" reply, or null for a value outside the codes 0…5. */
export function canStartScanFromCode(code: unknown): CanStartScan | null {
  return typeof code === 'number' && Number.isInteger(code) && code >= 0 && code <= 5
    ? permissionOrder[code]!
    : null;
}

/** The member of a "canGetScannedResults" reply, or null for a value outside the codes 0…5. */
export const canGetScannedResultsFromCode: (code: unknown) => CanGetScannedResults | null =
  canStartScanFromCode;
