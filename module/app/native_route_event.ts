// Records carried by route events. Every key is optional; a present key of the wrong type makes
// the whole record undecodable.

export class RecordFormatError extends Error {
  override readonly name = 'FormatException';
}

type Kind = 'string' | 'number';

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

function field<T>(json: Record<string, unknown>, key: string, kind: Kind): T | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== kind) {
    throw new RecordFormatError(`"${key}" must be a ${kind}, got ${JSON.stringify(value)}`);
  }
  return value as T;
}

function toJsonText(entries: [string, unknown][]): string {
  return JSON.stringify(Object.fromEntries(entries.filter(([, v]) => v !== undefined)));
}

export class NativeRouteEvent {
  constructor(
    readonly route?: string,
    readonly arguments_?: string,
  ) {}

  static fromJsonText(text: string): NativeRouteEvent {
    const json = decodeObject(text, 'route event');
    return new NativeRouteEvent(
      field<string>(json, 'route', 'string'),
      field<string>(json, 'arguments', 'string'),
    );
  }

  toString(): string {
    return toJsonText([
      ['route', this.route],
      ['arguments', this.arguments_],
    ]);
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
    const json = decodeObject(text, 'wan info');
    return new WanInfo(
      field(json, 'domain', 'string'),
      field(json, 'lang', 'string'),
      field(json, 'id', 'number'),
      field(json, 'name', 'string'),
      field(json, 'mac', 'string'),
    );
  }

  toString(): string {
    return toJsonText([
      ['domain', this.domain],
      ['lang', this.lang],
      ['id', this.id],
      ['name', this.name],
      ['mac', this.mac],
    ]);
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
    const json = decodeObject(text, 'ap info');
    return new ApInfo(
      field(json, 'domain', 'string'),
      field(json, 'lang', 'string'),
      field(json, 'name', 'string'),
      field(json, 'mac', 'string'),
    );
  }

  toString(): string {
    return toJsonText([
      ['domain', this.domain],
      ['lang', this.lang],
      ['name', this.name],
      ['mac', this.mac],
    ]);
  }
}

export class _ToolsPageArguments {
  constructor(
    readonly domain?: string,
    readonly lang?: string,
  ) {}

  static fromJsonText(text: string): _ToolsPageArguments {
    const json = decodeObject(text, 'tools info');
    return new _ToolsPageArguments(field(json, 'domain', 'string'), field(json, 'lang', 'string'));
  }

  toString(): string {
    return toJsonText([
      ['domain', this.domain],
      ['lang', this.lang],
    ]);
  }
}

export enum RouteType {
  None,
  ToolsPage,
  WanSpeedTestPage,
  ApSpeedTestPage,
}

export interface RouteArgument {
  type: RouteType;
  data: WanInfo | ApInfo | null;
}
