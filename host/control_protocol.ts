// Messages between the host page (the controls beside the phone frame) and the desktop host.
// Both ends check the shape of every text they receive: a text that is valid JSON but not one of
// these messages is dropped, never used as if it were.
import { MAX_BRIDGE_DEPTH, nestsDeeperThan, type BridgeValue } from '../common/bridge_protocol.ts';
import type { RouteFields, RouteKind } from './route_events.ts';

export interface HostDefaults {
  route: RouteKind;
  fields: RouteFields;
  /** Per kind: the device the WAN and AP buttons test by default. */
  devices: { wan: RouteFields; ap: RouteFields };
}

export type LocationStatus = 'granted' | 'denied';

/** Largest text of a host page (a route event typed into the raw box); larger frames close it. */
export const CONTROL_MAX_PAYLOAD = 4 * 1024 * 1024;

export type ControlCommand =
  | { type: 'route'; event: BridgeValue }
  | { type: 'back' }
  | { type: 'permission'; location: LocationStatus }
  /** A control of one native side (host/native/), e.g. forcing the connectivity kind. */
  | { type: 'native'; side: string; value: BridgeValue };

export type ControlNotice =
  | { type: 'init'; defaults: HostDefaults; closed: boolean; location: LocationStatus }
  | { type: 'log'; time: string; direction: string; channel: string; text: string }
  | { type: 'closed' }
  | { type: 'opened' }
  | { type: 'handover'; ip: string }
  | { type: 'permission'; location: LocationStatus }
  | { type: 'app_settings' }
  /** State of one native side for its controls on the host page; sent again on every change. */
  | { type: 'native'; side: string; value: BridgeValue }
  /** A command of this page that the host did not carry out, and why (shown to the user). */
  | { type: 'refused'; message: string };

type Parsed<T> = { ok: true; value: T } | { ok: false; reason: string };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseObject(text: string): Parsed<Record<string, unknown>> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'the text is not JSON' };
  }
  if (!isRecord(value)) return { ok: false, reason: 'the text is not a JSON object' };
  return { ok: true, value };
}

/** A value the bridge can carry on to the module: JSON, nested no deeper than the bridge allows. */
function bridgeValue(value: unknown, what: string): Parsed<BridgeValue> {
  if (nestsDeeperThan(value, MAX_BRIDGE_DEPTH)) {
    return {
      ok: false,
      reason: `The ${what} was not sent: it nests deeper than ${MAX_BRIDGE_DEPTH} levels.`,
    };
  }
  return { ok: true, value: (value ?? null) as BridgeValue };
}

/** The host's reading of one text from the host page. */
export function parseControlCommand(text: string): Parsed<ControlCommand> {
  const parsed = parseObject(text);
  if (!parsed.ok) return parsed;
  const c = parsed.value;
  switch (c.type) {
    case 'route': {
      const event = bridgeValue(c.event, 'route event');
      return event.ok ? { ok: true, value: { type: 'route', event: event.value } } : event;
    }
    case 'back':
      return { ok: true, value: { type: 'back' } };
    case 'permission':
      if (c.location !== 'granted' && c.location !== 'denied') {
        return { ok: false, reason: '"location" must be "granted" or "denied"' };
      }
      return { ok: true, value: { type: 'permission', location: c.location } };
    case 'native': {
      if (typeof c.side !== 'string') return { ok: false, reason: '"side" must be a text' };
      const value = bridgeValue(c.value, 'value');
      return value.ok
        ? { ok: true, value: { type: 'native', side: c.side, value: value.value } }
        : value;
    }
    default:
      return { ok: false, reason: 'unknown command' };
  }
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isLocation = (v: unknown): v is LocationStatus => v === 'granted' || v === 'denied';

function isFields(v: unknown): v is RouteFields {
  if (!isRecord(v)) return false;
  return Object.entries(v).every(([k, x]) =>
    k === 'id' ? typeof x === 'number' : x === undefined || typeof x === 'string',
  );
}

function isDefaults(v: unknown): v is HostDefaults {
  return (
    isRecord(v) &&
    isText(v.route) &&
    isFields(v.fields) &&
    isRecord(v.devices) &&
    isFields(v.devices.wan) &&
    isFields(v.devices.ap)
  );
}

/** The host page's reading of one text from the host; null for anything but a notice. */
export function parseControlNotice(text: string): ControlNotice | null {
  const parsed = parseObject(text);
  if (!parsed.ok) return null;
  const n = parsed.value;
  switch (n.type) {
    case 'init':
      return isDefaults(n.defaults) && typeof n.closed === 'boolean' && isLocation(n.location)
        ? { type: 'init', defaults: n.defaults, closed: n.closed, location: n.location }
        : null;
    case 'log':
      return isText(n.time) && isText(n.direction) && isText(n.channel) && isText(n.text)
        ? { type: 'log', time: n.time, direction: n.direction, channel: n.channel, text: n.text }
        : null;
    case 'closed':
    case 'opened':
    case 'app_settings':
      return { type: n.type };
    case 'handover':
      return isText(n.ip) ? { type: 'handover', ip: n.ip } : null;
    case 'permission':
      return isLocation(n.location) ? { type: 'permission', location: n.location } : null;
    case 'native':
      return isText(n.side)
        ? { type: 'native', side: n.side, value: (n.value ?? null) as BridgeValue }
        : null;
    case 'refused':
      return isText(n.message) ? { type: 'refused', message: n.message } : null;
    default:
      return null;
  }
}
