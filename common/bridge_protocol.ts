// Messages of the bridge between the module and its host, shared by both sides.
// Values are what the standard method codec carries: null, booleans, numbers, strings, lists, maps.
import { eventsName } from './channels/channel.ts';
import { FfiMdnsChannel, PingChannel, SnmpChannel, TcpChannel } from './channels/lan_tools.ts';
import {
  BackKeyChannel,
  ConnectivityChannel,
  DeviceInfoChannel,
  PermissionChannel,
  SystemChannel,
} from './channels/module_host.ts';
import { HttpChannel } from './http_wire.ts';
import { isMap } from './is_map.ts';
import {
  LanMdnsNameChannel,
  LanNeighboursChannel,
  LanNetbiosChannel,
  LanPtrChannel,
  LanSsdpChannel,
  LanSweepChannel,
} from './lan_wire.ts';
import { ShareChannel } from './share_wire.ts';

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

/** A map of the codec: not null, not a list. */
export function isBridgeMap(value: unknown): value is { [key: string]: BridgeValue } {
  return isMap(value);
}

function isBridgeError(value: unknown): value is BridgeError {
  return (
    isMap(value) &&
    typeof value.code === 'string' &&
    (value.message === undefined || value.message === null || typeof value.message === 'string')
  );
}

/**
 * Deepest nesting of lists and maps a message may carry. Real values are a few levels deep;
 * the limit keeps `JSON.stringify`, which recurses, far from the stack's end on either side.
 */
export const MAX_BRIDGE_DEPTH = 64;

/** True when `value` nests lists and maps deeper than `max` levels (checked without recursion). */
export function nestsDeeperThan(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (v === null || typeof v !== 'object') continue;
    if (depth >= max) return true;
    for (const child of Array.isArray(v) ? v : Object.values(v)) stack.push([child, depth + 1]);
  }
  return false;
}

/** Thrown by `encodeBridgeMessage` for a value the bridge cannot carry. */
export class BridgeEncodeError extends Error {
  override readonly name = 'BridgeEncodeError';
}

/** The wire text of a message; refuses values nested too deeply or not encodable as JSON. */
export function encodeBridgeMessage(message: unknown): string {
  if (nestsDeeperThan(message, MAX_BRIDGE_DEPTH + 1)) {
    throw new BridgeEncodeError(`the value nests deeper than ${MAX_BRIDGE_DEPTH} levels`);
  }
  let text: string | undefined;
  try {
    text = JSON.stringify(message);
  } catch (error) {
    throw new BridgeEncodeError(`the value cannot be encoded as JSON: ${String(error)}`);
  }
  if (text === undefined) throw new BridgeEncodeError('the value cannot be encoded as JSON');
  return text;
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

/** A call as the host reads it: the call, or why not, with the id to answer when there is one. */
export type ParsedCall =
  { ok: true; call: CallMessage } | { ok: false; id: number | null; reason: string };

export function parseCall(text: string): ParsedCall {
  const parsed = parseJson(text);
  if (!parsed.ok) return { ok: false, id: null, reason: 'not JSON' };
  const value = parsed.value;
  if (!isMap(value)) return { ok: false, id: null, reason: 'not a map' };
  const id =
    typeof value.id === 'number' && Number.isSafeInteger(value.id) ? (value.id as number) : null;
  if (id === null) return { ok: false, id: null, reason: 'no integer "id"' };
  if (typeof value.channel !== 'string' || typeof value.method !== 'string') {
    return { ok: false, id, reason: '"channel" and "method" must be texts' };
  }
  if (nestsDeeperThan(value.args, MAX_BRIDGE_DEPTH)) {
    return { ok: false, id, reason: `"args" nests deeper than ${MAX_BRIDGE_DEPTH} levels` };
  }
  return {
    ok: true,
    call: {
      id,
      channel: value.channel,
      method: value.method,
      args: (value.args ?? null) as BridgeValue,
    },
  };
}

export function parseCallMessage(text: string): CallMessage | null {
  const parsed = parseCall(text);
  return parsed.ok ? parsed.call : null;
}

export function parseHostMessage(text: string): HostMessage | null {
  const parsed = parseJson(text);
  if (!parsed.ok) return null;
  const value = parsed.value;
  if (!isMap(value) || nestsDeeperThan(value, MAX_BRIDGE_DEPTH + 1)) return null;
  if (typeof value.id === 'number') {
    if ('result' in value) return { id: value.id, result: (value.result ?? null) as BridgeValue };
    if (isBridgeError(value.error)) return { id: value.id, error: errorOf(value.error) };
    if (value.notImplemented === true) return { id: value.id, notImplemented: true };
    return null;
  }
  if (typeof value.channel === 'string') {
    if ('event' in value)
      return { channel: value.channel, event: (value.event ?? null) as BridgeValue };
    if (isBridgeError(value.error)) return { channel: value.channel, error: errorOf(value.error) };
    if (value.end === true) return { channel: value.channel, end: true };
  }
  return null;
}

function errorOf(error: BridgeError): BridgeError {
  return {
    code: error.code,
    message: error.message ?? null,
    details: (error.details ?? null) as BridgeValue,
  };
}

/**
 * Optional start-up shortcut: a host may set this global in the module's page, before its scripts
 * run, to the first route event (the value the route channel would carry). The module handles it
 * at once, without waiting for the bridge, and says so when it listens on the route channel
 * (`ROUTE_LISTEN_ARGS_EVENT_IN_PAGE`), so that the host does not send that event again.
 */
export const PAGE_ROUTE_EVENT_GLOBAL = 'qelFirstRouteEvent';
export const ROUTE_LISTEN_ARGS_EVENT_IN_PAGE = { firstEventInPage: true } as const;

/**
 * Every channel name the module and the host speak. The host app's own channel names are used
 * exactly as they are, since a phone host must answer on them; ours start with "qel/" and come
 * from their definitions (`defineChannel`, with their methods, readers, limits and error codes).
 * A new channel of ours needs no entry here.
 */
export const BridgeChannels = {
  route: 'com.corvanetics.qel.panel.io/route',
  gotoVarerur: 'goto_varerur',
  system: SystemChannel.name,
  backKey: BackKeyChannel.name,
  permission: PermissionChannel.name,
  http: HttpChannel.name,
  /** The seven network-information methods. */
  networkInfo: 'com.corvanetics/network_info_plugin',
  connectivity: ConnectivityChannel.name,
  connectivityChanges: eventsName(ConnectivityChannel)!,
  deviceInfo: DeviceInfoChannel.name,
  wifiScan: 'plugin_wifi_scan',
  wifiScanResults: 'plugin_wifi_scan_method_channel/onScannedResultsAvailable',
  wifiDetail: 'plugin_wifi_detail',
  discovery: 'plugin_discovery',
  ffiMdns: FfiMdnsChannel.name,
  ffiMdnsReports: eventsName(FfiMdnsChannel)!,
  ping: PingChannel.name,
  pingEvents: eventsName(PingChannel)!,
  snmp: SnmpChannel.name,
  tcp: TcpChannel.name,
  tcpEvents: eventsName(TcpChannel)!,
  share: ShareChannel.name,
  lanSweep: LanSweepChannel.name,
  lanNeighbours: LanNeighboursChannel.name,
  lanSsdp: LanSsdpChannel.name,
  lanNetbios: LanNetbiosChannel.name,
  lanPtr: LanPtrChannel.name,
  lanMdnsName: LanMdnsNameChannel.name,
} as const;

/** The host app's own channels, whose names and shapes mirror a phone platform's. */
export const PlatformChannels = [
  BridgeChannels.route,
  BridgeChannels.gotoVarerur,
  BridgeChannels.networkInfo,
  BridgeChannels.wifiScan,
  BridgeChannels.wifiScanResults,
  BridgeChannels.wifiDetail,
  BridgeChannels.discovery,
] as const;
