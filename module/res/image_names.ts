// Every image asset of the module by name (the argument of ResourceUtil.getImagePath). The image
// build renders exactly these, and a test checks that each exists as a PNG. Plain data, so that
// state classes and records may name images without reaching into the views.

export const ImageNames = {
  arrowLeft: 'ic_arrow_left',
  search: 'search',
  searchPrefix: 'search_prefix',
  close: 'close',
  crossClose: 'ic_cross_close',
  right: 'ic_right',
  arrowDown: 'arrow_s_down',
  check: 'check',
  wifi: 'ic_wifi',
  cellularNetwork: 'ic_cellular_network',
  wan: 'ic_wan',
  ap: 'ic_ap',
  internetGrey: 'ic_internet_grey',
  internet: 'ic_internet',
  gateway: 'ic_gateway',
  phone: 'ic_phone',
  download: 'ic_download',
  upload: 'ic_upload',
  flash: 'ic_flash',
  deviceAdopt: 'ic_device_adopt',
  speedTest: 'ic_speed_test',
  wifiScan: 'ic_wifi_scan',
  signalMapper: 'ic_signal_mapper',
  otherDevices: 'ic_other_devices',
  diagnosis: 'ic_diagnosis',
  noWifi: 'no_wifi',
  noDevice: 'no_device',
  defaultSearch: 'default_search',
  deviceUnknown: 'device/unknown',
  deviceAndroid: 'device/android',
  deviceGateway: 'device/gateway',
  deviceAp: 'device/ap',
  deviceSwitch: 'device/switch',
  deviceX1: 'device/X1',
  deviceX1B: 'device/X1-B',
  deviceY2: 'device/Y2',
} as const;

export type ImageName = (typeof ImageNames)[keyof typeof ImageNames];

/** Device pictures by `icon` value; any other value falls back to "unknown". */
export const DEVICE_IMAGES: readonly string[] = [
  'unknown',
  'android',
  'gateway',
  'ap',
  'switch',
  'X1',
  'X1-B',
  'Y2',
];
