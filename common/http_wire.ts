// The "qel/http" channel as both ends speak it: the module asks the host to perform one cloud
// request ("request") or to drop one ("cancel"); failures come back as error replies whose code
// says why.
import { defineChannel } from './channels/channel.ts';
import { isMap } from './is_map.ts';

/** Why a request failed below HTTP: the error codes of "request" that the module maps to kinds. */
export const HttpErrorKind = {
  connectTimeout: 'connect_timeout',
  sendTimeout: 'send_timeout',
  receiveTimeout: 'receive_timeout',
  badResponse: 'bad_response',
  cancel: 'cancel',
  connectionError: 'connection_error',
  badCertificate: 'bad_certificate',
  unknown: 'unknown',
} as const;
export type HttpErrorKind = (typeof HttpErrorKind)[keyof typeof HttpErrorKind];

const KINDS: ReadonlySet<string> = new Set(Object.values(HttpErrorKind));

export function isHttpErrorKind(code: string): code is HttpErrorKind {
  return KINDS.has(code);
}

/**
 * Further error codes of the host: the request was refused before anything was sent. The module
 * treats them as failures of the attempt, not of the exchange.
 */
export const HttpRefusal = {
  /** The arguments do not have the shape below, or a value is out of bounds. */
  badArgs: 'bad_args',
  /** The host's network guard does not allow the address the URL leads to. */
  notAllowed: 'not_allowed',
  /** Too many requests are in flight (of this connection, or in all). */
  busy: 'busy',
} as const;
export type HttpRefusal = (typeof HttpRefusal)[keyof typeof HttpRefusal];

export const HttpMethod = {
  /** Performs one request; replies with `HttpReply`. */
  request: 'request',
  /** Drops the request with `requestId`; its "request" call then fails with "cancel". */
  cancel: 'cancel',
} as const;

/** Argument of "request". Keys and their types are the wire contract. */
export interface HttpRequestArgs {
  /** Unique among the connection's requests in flight, 1 to 128 characters. */
  requestId: string;
  /** "GET", "POST", "PUT", "PATCH", "DELETE", "HEAD" or "OPTIONS". */
  method: string;
  /** An absolute http or https URL without credentials. */
  url: string;
  /** Sent in this order, names and values unchanged; at most 100 pairs. */
  headers: [string, string][];
  /** The body as UTF-8 text, or null. */
  body: string | null;
  /** Each in milliseconds; 0 disables that time-out. */
  connectTimeoutMs: number;
  sendTimeoutMs: number;
  receiveTimeoutMs: number;
}

/** Argument of "cancel". */
export interface HttpCancelArgs {
  requestId: string;
}

/** Reply of "request": any status the server answered with, and the body decoded as UTF-8. */
export interface HttpReply {
  status: number;
  body: string;
}

/** The reply of "request" if it has the shape of `HttpReply`, else null. */
export function parseHttpReply(value: unknown): HttpReply | null {
  if (!isMap(value)) return null;
  const { status, body } = value;
  if (typeof status !== 'number' || !Number.isInteger(status) || typeof body !== 'string') {
    return null;
  }
  return { status, body };
}

/** Requests in flight per module connection (a cloud screen has a few at a time), and in all (each holds a socket). */
export const HTTP_MAX_PER_CONNECTION = 32;
export const HTTP_MAX_IN_FLIGHT = 128;

export const HttpChannel = defineChannel({
  name: 'qel/http',
  methods: {
    [HttpMethod.request]: { reply: parseHttpReply },
    [HttpMethod.cancel]: {},
  },
  limits: { perConnection: HTTP_MAX_PER_CONNECTION, total: HTTP_MAX_IN_FLIGHT },
  errors: { ...HttpErrorKind, ...HttpRefusal },
});
