/** Every message of the module by key; the four parameterised messages build their text. */
export interface Messages {
  allModels: string;
  authenticationRailed: string;
  automaticServerAssignment: string;
  /** Accessibility label of the app bar's back arrow. */
  back: string;
  bestAvailableServer: string;
  cancel: string;
  cellularNetwork: string;
  /** Accessibility label of a sheet's close button. */
  close: string;
  deviceAdopt: (count: number) => string;
  deviceDetails: string;
  deviceManage: string;
  deviceModel: string;
  download: string;
  firmwareVersion: string;
  gateway: string;
  qelDeviceAdopt: string;
  internet: string;
  invalidParameters: string;
  ipAddress: string;
  loading: string;
  localNetworkPermissionContents: string;
  localNetworkPermissionTitle: string;
  locationPermissionContents: string;
  locationPermissionTitle: string;
  mac: string;
  mbps: string;
  messageExpired: string;
  ms: string;
  networkError: string;
  noAvailableDevices: string;
  noQelDevices: string;
  noPermission: string;
  noTestServer: string;
  none: string;
  ok: string;
  pageExpired: string;
  ping: string;
  pleaseConnectWiFi: string;
  publicIPAddress: (address: string) => string;
  pullDown: string;
  pullRefreshing: string;
  pullRelease: string;
  /** Accessibility label of the app bar's search icon. */
  search: string;
  searchDevicesHint: string;
  serviceError: string;
  serviceProvider: (provider: string) => string;
  settings: string;
  specifyTestServer: string;
  speedTest: string;
  speedTestError: string;
  startTest: string;
  testAgain: string;
  testResult: string;
  testServer: (server: string) => string;
  testingDownloadSpeed: string;
  testingUploadSpeed: string;
  tools: string;
  type: string;
  unknown: string;
  unknownError: string;
  upload: string;
}

export type MessageKey = keyof Messages;

/** Keys of the messages that are plain texts (no argument). */
export type TextKey = { [K in MessageKey]: Messages[K] extends string ? K : never }[MessageKey];

/**
 * Messages that only the English and Simplified Chinese tables carry; every other table lacks
 * them on purpose, so those locales show them in English.
 */
export type EnZhOnlyKey =
  | 'localNetworkPermissionContents'
  | 'localNetworkPermissionTitle'
  | 'locationPermissionContents'
  | 'locationPermissionTitle'
  | 'networkError'
  | 'noPermission'
  | 'ok'
  | 'pullDown'
  | 'pullRefreshing'
  | 'pullRelease'
  | 'settings'
  | 'testAgain'
  | 'tools';

/** The exact content of the twenty tables other than English and Simplified Chinese. */
export type SharedMessages = Omit<Messages, EnZhOnlyKey>;

/** One locale's message table. */
export interface MessageLookup {
  readonly localeName: string;
  readonly messages: Readonly<Partial<Messages>>;
}
