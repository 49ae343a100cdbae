// Strict reading of cloud JSON: every key is optional, but a present key must have its JSON type.
// A JSON null counts as absent, as the cloud writes null for values it does not have.

import { ResponseParseError } from '../base_response.ts';

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function jsonType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}

export class JsonReader {
  constructor(
    private readonly json: JsonMap,
    private readonly path: string,
  ) {}

  private at(key: string): string {
    return this.path === '' ? key : `${this.path}.${key}`;
  }

  private take<T>(
    key: string,
    expected: string,
    ok: (value: unknown) => value is T,
  ): T | undefined {
    const value = this.json[key];
    if (value === undefined || value === null) return undefined;
    if (!ok(value)) throw new ResponseParseError(this.at(key), expected, jsonType(value));
    return value;
  }

  string(key: string): string | undefined {
    return this.take(key, 'a string', (v): v is string => typeof v === 'string');
  }

  number(key: string): number | undefined {
    return this.take(key, 'a number', (v): v is number => typeof v === 'number');
  }

  integer(key: string): number | undefined {
    return this.take(key, 'an integer', (v): v is number => Number.isInteger(v));
  }

  object<T>(key: string, read: (reader: JsonReader) => T): T | undefined {
    const value = this.take(key, 'an object', isJsonMap);
    return value === undefined ? undefined : read(new JsonReader(value, this.at(key)));
  }

  /** An array whose every element must be an object. */
  objects<T>(key: string, read: (reader: JsonReader) => T): T[] | undefined {
    const list = this.take(key, 'an array', (v): v is unknown[] => Array.isArray(v));
    if (list === undefined) return undefined;
    return list.map((element, i) => {
      const path = `${this.at(key)}[${i}]`;
      if (!isJsonMap(element)) throw new ResponseParseError(path, 'an object', jsonType(element));
      return read(new JsonReader(element, path));
    });
  }
}
