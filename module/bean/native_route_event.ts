import {
  AP_INFO_FIELDS,
  ROUTE_EVENT_FIELDS,
  TOOLS_ARGUMENT_FIELDS,
  WAN_INFO_FIELDS,
  type RecordFields,
} from '../../common/route_records.ts';

// Records carried by route events. Every key is optional; a present key of the wrong type makes
// the whole record undecodable.

export class RecordFormatError extends Error {
  override readonly name = 'FormatException';
}

type Fields = RecordFields;

function decodeObject(text: string, what: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new RecordFormatError(`${what}: ${(error as Error).message}`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new RecordFormatError(`${what}: expected a JSON object`);
  }
  return value as Record<string, unknown>;
}

/** The record's keys, each checked against its kind; absent and null keys come back undefined. */
function decodeRecord(text: string, what: string, fields: Fields): Record<string, unknown> {
  const json = decodeObject(text, what);
  const out: Record<string, unknown> = {};
  for (const [key, kind] of fields) {
    const value = json[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== kind) {
      throw new RecordFormatError(`"${key}" must be a ${kind}, got ${JSON.stringify(value)}`);
    }
    out[key] = value;
  }
  return out;
}

/** JSON text with the record's keys in their documented order; absent keys are left out. */
function encodeRecord(record: object, fields: Fields): string {
  const source = record as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const [key] of fields) {
    const name = key === 'arguments' ? 'arguments_' : key;
    if (source[name] !== undefined) out[key] = source[name];
  }
  return JSON.stringify(out);
}

const EVENT_FIELDS = ROUTE_EVENT_FIELDS;
const WAN_FIELDS = WAN_INFO_FIELDS;
const AP_FIELDS = AP_INFO_FIELDS;
const TOOLS_FIELDS = TOOLS_ARGUMENT_FIELDS;

type Str = string | undefined;

export class NativeRouteEvent {
  constructor(
    readonly route?: string,
    readonly arguments_?: string,
  ) {}

  static fromJsonText(text: string): NativeRouteEvent {
    const j = decodeRecord(text, 'route event', EVENT_FIELDS);
    return new NativeRouteEvent(j.route as Str, j.arguments as Str);
  }

  toString(): string {
    return encodeRecord(this, EVENT_FIELDS);
  }
}

export class WanInfo {
  constructor(
    readonly domain?: string,
    readonly lang?: string,
    readonly id?: number,
    readonly name?: string,
    readonly mac?: string,
  ) {}

  static fromJsonText(text: string): WanInfo {
    const j = decodeRecord(text, 'wan info', WAN_FIELDS);
    return new WanInfo(
      j.domain as Str,
      j.lang as Str,
      j.id as number | undefined,
      j.name as Str,
      j.mac as Str,
    );
  }

  toString(): string {
    return encodeRecord(this, WAN_FIELDS);
  }
}

export class ApInfo {
  constructor(
    readonly domain?: string,
    readonly lang?: string,
    readonly name?: string,
    readonly mac?: string,
  ) {}

  static fromJsonText(text: string): ApInfo {
    const j = decodeRecord(text, 'ap info', AP_FIELDS);
    return new ApInfo(j.domain as Str, j.lang as Str, j.name as Str, j.mac as Str);
  }

  toString(): string {
    return encodeRecord(this, AP_FIELDS);
  }
}

export class _ToolsPageArguments {
  constructor(
    readonly domain?: string,
    readonly lang?: string,
  ) {}

  static fromJsonText(text: string): _ToolsPageArguments {
    const j = decodeRecord(text, 'tools info', TOOLS_FIELDS);
    return new _ToolsPageArguments(j.domain as Str, j.lang as Str);
  }

  toString(): string {
    return encodeRecord(this, TOOLS_FIELDS);
  }
}

export enum RouteType {
  None,
  ToolsPage,
  WanSpeedTestPage,
  ApSpeedTestPage,
}

/** What the route page of a new stack shows; the data's type follows from `type`. */
export type RouteArgument =
  | { readonly type: RouteType.None; readonly data: null }
  | { readonly type: RouteType.ToolsPage; readonly data: null }
  | { readonly type: RouteType.WanSpeedTestPage; readonly data: WanInfo }
  | { readonly type: RouteType.ApSpeedTestPage; readonly data: ApInfo };
