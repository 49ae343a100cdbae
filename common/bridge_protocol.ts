// Messages of the bridge between the module and its host, shared by both sides.
// Values are what the standard method codec carries: null, booleans, numbers, strings, lists, maps.

export type BridgeValue =
  null | boolean | number | string | BridgeValue[] | { [key: string]: BridgeValue };

export interface BridgeError {
  code: string;
  message: string | null;
  details: BridgeValue;
}

/** Module → host: a method call (event channels use the methods "listen" and "cancel"). */
export interface CallMessage {
  id: number;
  channel: string;
  method: string;
  args: BridgeValue;
}

/** Host → module: the reply to one call, matched by id. */
export type ReplyMessage =
  | { id: number; result: BridgeValue }
  | { id: number; error: BridgeError }
  | { id: number; notImplemented: true };

/** Host → module: one item of an event channel's stream. */
export type EventMessage =
  | { channel: string; event: BridgeValue }
  | { channel: string; error: BridgeError }
  | { channel: string; end: true };

export type HostMessage = ReplyMessage | EventMessage;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isBridgeError(value: unknown): value is BridgeError {
  return isRecord(value) && typeof value.code === 'string';
}

export function parseCallMessage(text: string): CallMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (
    !isRecord(value) ||
    typeof value.id !== 'number' ||
    !Number.isSafeInteger(value.id) ||
    typeof value.channel !== 'string' ||
    typeof value.method !== 'string'
  ) {
    return null;
  }
  return {
    id: value.id,
    channel: value.channel,
    method: value.method,
    args: (value.args ?? null) as BridgeValue,
  };
}

export function parseHostMessage(text: string): HostMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  if (typeof value.id === 'number') {
    if ('result' in value) return { id: value.id, result: (value.result ?? null) as BridgeValue };
    if (isBridgeError(value.error)) return { id: value.id, error: value.error };
    if (value.notImplemented === true) return { id: value.id, notImplemented: true };
    return null;
  }
  if (typeof value.channel === 'string') {
    if ('event' in value)
      return { channel: value.channel, event: (value.event ?? null) as BridgeValue };
    if (isBridgeError(value.error)) return { channel: value.channel, error: value.error };
    if (value.end === true) return { channel: value.channel, end: true };
  }
  return null;
}

/**
 * Every channel name the module and the host speak, written once. Specified channels keep their
 * names; ours start with "qel/". A new channel joins this table.
 */
export const BridgeChannels = {
  route: 'com.corvanetics.qel.panel.io/route',
  gotoVarerur: 'goto_varerur',
  /** Method "popScreen": the module asks the host to close its screen (animated). */
  system: 'qel/system',
  /** Event channel: "back" whenever the host's back key is pressed. */
  backKey: 'qel/back_key',
  /** Methods "requestLocation" and "openAppSettings". */
  permission: 'qel/permission',
  /** Method "request": cloud HTTP performed by the host. */
  http: 'qel/http',
  /** The seven network-information methods. */
  networkInfo: 'com.corvanetics/network_info_plugin',
  /** Method "check": the current connectivity kind. */
  connectivity: 'qel/connectivity',
  /** Event channel: the connectivity kind whenever it changes. */
  connectivityChanges: 'qel/connectivity/changes',
  /** Method "getDeviceInfo": the phone's maker, model, board and OS release. */
  deviceInfo: 'qel/device_info',
  wifiScan: 'plugin_wifi_scan',
  wifiScanResults: 'plugin_wifi_scan_method_channel/onScannedResultsAvailable',
  wifiDetail: 'plugin_wifi_detail',
  discovery: 'plugin_discovery',
  /** The native mDNS library's operations (start returns a port id). */
  ffiMdns: 'qel/ffi_mdns',
  /** Event channel: the mDNS reports of every open port, in order. */
  ffiMdnsReports: 'qel/ffi_mdns/reports',
  /** The system ping runner: methods to start and stop a ping. */
  ping: 'qel/ping',
  /** Event channel: reply / error / summary records of every running ping. */
  pingEvents: 'qel/ping/events',
  /** SNMP v2c GET. */
  snmp: 'qel/snmp',
  /** TCP connect probes. */
  tcp: 'qel/tcp',
} as const;
