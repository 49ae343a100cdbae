// Validation of "request" arguments: nothing reaches a socket unless it has the documented shape.
import { isBridgeMap, type BridgeValue } from '../../../common/bridge_protocol.ts';
import { HttpRefusal } from '../../../common/http_wire.ts';
import { HostChannelError } from '../../bridge_host.ts';

/** A "request" call after validation. */
export interface RequestArgs {
  requestId: string;
  method: string;
  url: URL;
  /**
   * A list rather than a map, so the module's order, letter case and repeated names survive up to
   * frameHeaders.
   */
  headers: [string, string][];
  /**
   * Null when the call has no body; an empty text becomes an empty Buffer instead.
   */
  body: Buffer | null;
  /**
   * A time-out of 0 switches its phase off: PhaseTimer.arm sets no timer for it.
   */
  connectTimeoutMs: number;
  sendTimeoutMs: number;
  receiveTimeoutMs: number;
}

/**
 * Matched as written, so a lower-case "get" is refused.
 */
const METHODS = new Set(['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'HEAD', 'OPTIONS']);
const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
/**
 * A line break inside a value would end the header and let the rest pass as another one.
 */
const BAD_VALUE = /[\r\n\0]/;
const MAX_HEADERS = 100;
// The host frames the body itself; a second length or coding would desynchronise the message.
const FRAMING = new Set(['content-length', 'transfer-encoding']);

export function badArgs(message: string): HostChannelError {
  return new HostChannelError(HttpRefusal.badArgs, message);
}

function readUrl(url: BridgeValue): URL {
  if (typeof url !== 'string') throw badArgs('"url" must be a text');
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw badArgs('"url" is not a valid URL');
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw badArgs('only http and https URLs are allowed');
  }
  if (parsed.username !== '' || parsed.password !== '') {
    throw badArgs('URLs with credentials are not allowed');
  }
  return parsed;
}

/**
 * One bad pair refuses the whole list. A missing list arrives as null and is refused too; no
 * headers must be sent as [].
 */
function readHeaders(headers: BridgeValue): [string, string][] {
  if (!Array.isArray(headers) || headers.length > MAX_HEADERS) {
    throw badArgs(`"headers" must be a list of at most ${MAX_HEADERS} [name, value] pairs`);
  }
  const pairs: [string, string][] = [];
  for (const pair of headers) {
    if (!Array.isArray(pair) || pair.length !== 2)
      throw badArgs('a header is not a [name, value] pair');
    const [name, value] = pair;
    if (typeof name !== 'string' || !TOKEN.test(name))
      throw badArgs('a header name is not a token');
    if (typeof value !== 'string' || BAD_VALUE.test(value)) {
      // Names the header but leaves its value out of the message.
      throw badArgs(`the value of header "${name}" is not a single-line text`);
    }
    if (FRAMING.has(name.toLowerCase())) throw badArgs(`header "${name}" is set by the host`);
    pairs.push([name, value]);
  }
  return pairs;
}

/**
 * Arguments that are no map end in the same refusal as a missing id.
 */
export function readRequestId(args: BridgeValue): string {
  const id = isBridgeMap(args) ? args.requestId : undefined;
  if (typeof id !== 'string' || id === '' || id.length > 128) {
    throw badArgs('"requestId" must be a text of 1 to 128 characters');
  }
  return id;
}

export function readArgs(args: BridgeValue, maxRequestBytes: number): RequestArgs {
  if (!isBridgeMap(args)) throw badArgs('expected a map of request arguments');
  const requestId = readRequestId(args);
  const { method, body } = args;
  if (typeof method !== 'string' || !METHODS.has(method)) {
    throw badArgs(`"method" must be one of ${[...METHODS].join(', ')}`);
  }
  const url = readUrl(args.url ?? null);
  const headers = readHeaders(args.headers ?? null);
  if (body !== null && body !== undefined && typeof body !== 'string') {
    throw badArgs('"body" must be a text or null');
  }
  // Encoded before the limit is checked, because the limit and the content-length both count
  // bytes: {"a": "ü"} has 10 characters but 11 bytes.
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : null;
  if (bytes && bytes.length > maxRequestBytes) {
    throw badArgs(`the body exceeds ${maxRequestBytes} bytes`);
  }
  // An absent key reads as undefined and is refused, so no time-out has a default. There is no
  // upper bound here; PhaseTimer caps the delay.
  const timeout = (key: string): number => {
    const value = args[key];
    if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
      throw badArgs(`"${key}" must be a number of milliseconds, 0 or more`);
    }
    return value;
  };
  return {
    requestId,
    method,
    url,
    headers,
    body: bytes,
    connectTimeoutMs: timeout('connectTimeoutMs'),
    sendTimeoutMs: timeout('sendTimeoutMs'),
    receiveTimeoutMs: timeout('receiveTimeoutMs'),
  };
}
