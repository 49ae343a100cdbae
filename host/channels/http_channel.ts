// The host's HTTP stack for the module's cloud calls ("qel/http"). Requests are sent with exactly
// the headers the module gives, in its order; the host adds only what frames the message (host,
// content-length). TLS certificates are verified as usual and redirects are not followed.
import http from 'node:http';
import https from 'node:https';
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { isIP, type LookupFunction, type Socket } from 'node:net';
import type { BridgeValue } from '../../common/bridge_protocol.ts';
import { HostChannelError, NOT_IMPLEMENTED, type MethodHandler } from '../bridge_host.ts';

export const HTTP_CHANNEL = 'qel/http';

export interface HttpChannelOptions {
  /** Largest response body accepted, in bytes (default 8 MiB); larger ones fail as bad_response. */
  maxResponseBytes?: number;
  /** Largest request body accepted, in bytes (default 16 MiB). */
  maxRequestBytes?: number;
  /** Asked for every address a request would connect to; false refuses it with not_allowed. */
  allowAddress?: (ip: string) => boolean;
}

export interface HttpChannelHandler extends MethodHandler {
  /** Cancels every request in flight and drops pooled connections. */
  close(): void;
}

type Kind =
  | 'connect_timeout'
  | 'send_timeout'
  | 'receive_timeout'
  | 'bad_response'
  | 'cancel'
  | 'connection_error'
  | 'bad_certificate'
  | 'not_allowed'
  | 'unknown';

interface RequestArgs {
  requestId: string;
  method: string;
  url: URL;
  headers: [string, string][];
  body: Buffer | null;
  connectTimeoutMs: number;
  sendTimeoutMs: number;
  receiveTimeoutMs: number;
}

const METHODS = new Set(['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'HEAD', 'OPTIONS']);
const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const BAD_VALUE = /[\r\n\0]/;
const MAX_HEADERS = 100;
// The host frames the body itself; a second length or coding would desynchronise the message.
const FRAMING = new Set(['content-length', 'transfer-encoding']);
const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'EADDRNOTAVAIL',
  'EPIPE',
  'ETIMEDOUT',
]);
const CERTIFICATE = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER|ERR_TLS_CERT/;

function badArgs(message: string): HostChannelError {
  return new HostChannelError('bad_args', message);
}

function readArgs(args: BridgeValue, maxRequestBytes: number): RequestArgs {
  if (args === null || typeof args !== 'object' || Array.isArray(args)) {
    throw badArgs('expected a map of request arguments');
  }
  const { requestId, method, url, headers, body } = args;
  if (typeof requestId !== 'string' || requestId === '' || requestId.length > 128) {
    throw badArgs('"requestId" must be a text of 1 to 128 characters');
  }
  if (typeof method !== 'string' || !METHODS.has(method)) {
    throw badArgs(`"method" must be one of ${[...METHODS].join(', ')}`);
  }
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
      throw badArgs(`the value of header "${name}" is not a single-line text`);
    }
    if (FRAMING.has(name.toLowerCase())) throw badArgs(`header "${name}" is set by the host`);
    pairs.push([name, value]);
  }
  if (body !== null && body !== undefined && typeof body !== 'string') {
    throw badArgs('"body" must be a text or null');
  }
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : null;
  if (bytes && bytes.length > maxRequestBytes) {
    throw badArgs(`the body exceeds ${maxRequestBytes} bytes`);
  }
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
    url: parsed,
    headers: pairs,
    body: bytes,
    connectTimeoutMs: timeout('connectTimeoutMs'),
    sendTimeoutMs: timeout('sendTimeoutMs'),
    receiveTimeoutMs: timeout('receiveTimeoutMs'),
  };
}

function kindOf(error: unknown): Kind {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return 'unknown';
  if (CONNECTION_CODES.has(code)) return 'connection_error';
  if (CERTIFICATE.test(code)) return 'bad_certificate';
  // llhttp's codes for an answer that is not HTTP.
  if (code.startsWith('HPE_')) return 'bad_response';
  return 'unknown';
}

class RequestFailure extends Error {
  constructor(
    readonly kind: Kind,
    message: string,
  ) {
    super(message);
  }
}

function guardedLookup(allow: (ip: string) => boolean): LookupFunction {
  return (hostname, options, callback) => {
    dnsLookup(hostname, { ...options, all: true }, (error, addresses: LookupAddress[]) => {
      if (error) return callback(error, '', 0);
      const allowed = addresses.filter((a) => allow(a.address));
      if (allowed.length === 0) {
        const refused = new RequestFailure(
          'not_allowed',
          `${hostname} resolves to no allowed address`,
        );
        return callback(refused as NodeJS.ErrnoException, '', 0);
      }
      if (options.all) return callback(null, allowed);
      const first = allowed[0]!;
      callback(null, first.address, first.family);
    });
  };
}

export function httpChannelHandler(options: HttpChannelOptions = {}): HttpChannelHandler {
  const maxResponseBytes = options.maxResponseBytes ?? 8 * 1024 * 1024;
  const maxRequestBytes = options.maxRequestBytes ?? 16 * 1024 * 1024;
  const agents = {
    'http:': new http.Agent({ keepAlive: true }),
    'https:': new https.Agent({ keepAlive: true }),
  };
  const inFlight = new Map<string, (failure: RequestFailure) => void>();
  const lookup = options.allowAddress ? guardedLookup(options.allowAddress) : undefined;

  const perform = (a: RequestArgs): Promise<BridgeValue> =>
    new Promise((resolve, reject) => {
      const hostname = a.url.hostname.replace(/^\[(.*)\]$/, '$1');
      if (options.allowAddress && isIP(hostname) !== 0 && !options.allowAddress(hostname)) {
        reject(new HostChannelError('not_allowed', `${hostname} is not an allowed address`));
        return;
      }
      const raw: string[] = [];
      if (!a.headers.some(([name]) => name.toLowerCase() === 'host')) raw.push('host', a.url.host);
      for (const [name, value] of a.headers) raw.push(name, value);
      if (a.body) raw.push('content-length', String(a.body.length));
      // Without a length, Node would send these bodiless methods chunked.
      else if (a.method === 'POST' || a.method === 'PUT' || a.method === 'PATCH') {
        raw.push('content-length', '0');
      }

      let req: http.ClientRequest | null = null;
      let timer: ReturnType<typeof setTimeout> | null = null;
      let settled = false;
      const stopTimer = () => {
        if (timer) clearTimeout(timer);
        timer = null;
      };
      const fail = (failure: RequestFailure) => {
        if (settled) return;
        settled = true;
        stopTimer();
        inFlight.delete(a.requestId);
        req?.destroy();
        reject(new HostChannelError(failure.kind, failure.message));
      };
      const arm = (kind: Kind, ms: number, what: string) => {
        stopTimer();
        if (ms <= 0) return;
        // setTimeout fires at once for delays beyond 2^31 - 1 ms.
        const delay = Math.min(ms, 2 ** 31 - 1);
        timer = setTimeout(
          () => fail(new RequestFailure(kind, `${what} time-out of ${ms} ms`)),
          delay,
        );
      };

      let created: http.ClientRequest;
      try {
        created = (a.url.protocol === 'https:' ? https : http).request({
          protocol: a.url.protocol,
          hostname,
          port: a.url.port === '' ? undefined : Number(a.url.port),
          path: a.url.pathname + a.url.search,
          method: a.method,
          headers: raw,
          agent: agents[a.url.protocol as 'http:' | 'https:'],
          servername: isIP(hostname) === 0 ? hostname : undefined,
          lookup,
        });
      } catch (error) {
        reject(badArgs(`the request cannot be sent: ${(error as Error).message}`));
        return;
      }
      req = created;
      inFlight.set(a.requestId, fail);

      let responded = false;
      let sent = false;
      const onConnected = () => {
        if (responded) return;
        if (sent) arm('receive_timeout', a.receiveTimeoutMs, 'receive');
        else arm('send_timeout', a.sendTimeoutMs, 'send');
      };
      arm('connect_timeout', a.connectTimeoutMs, 'connect');
      created.on('socket', (socket: Socket) => {
        // A pooled keep-alive socket is connected already.
        if (!socket.connecting) return onConnected();
        socket.once(a.url.protocol === 'https:' ? 'secureConnect' : 'connect', onConnected);
      });
      created.on('finish', () => {
        sent = true;
        if (!responded) arm('receive_timeout', a.receiveTimeoutMs, 'receive');
      });
      created.on('error', (error) => {
        if (error instanceof RequestFailure) fail(error);
        else fail(new RequestFailure(kindOf(error), error.message));
      });
      created.on('response', (res) => {
        responded = true;
        const status = res.statusCode ?? 0;
        const declared = Number(res.headers['content-length']);
        if (Number.isFinite(declared) && declared > maxResponseBytes) {
          fail(
            new RequestFailure(
              'bad_response',
              `the response body exceeds ${maxResponseBytes} bytes`,
            ),
          );
          return;
        }
        const chunks: Buffer[] = [];
        let size = 0;
        // The receive time-out is the longest silence allowed while the response arrives.
        const idle = () => arm('receive_timeout', a.receiveTimeoutMs, 'receive');
        idle();
        res.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > maxResponseBytes) {
            fail(
              new RequestFailure(
                'bad_response',
                `the response body exceeds ${maxResponseBytes} bytes`,
              ),
            );
            return;
          }
          chunks.push(chunk);
          idle();
        });
        // The connection broke while the body arrived.
        res.on('error', (error) => fail(new RequestFailure('connection_error', error.message)));
        res.on('end', () => {
          if (settled) return;
          settled = true;
          stopTimer();
          inFlight.delete(a.requestId);
          resolve({ status, body: Buffer.concat(chunks).toString('utf8') });
        });
      });
      created.end(a.body ?? undefined);
    });

  const handler: MethodHandler = async (method, args) => {
    switch (method) {
      case 'request': {
        const a = readArgs(args, maxRequestBytes);
        if (inFlight.has(a.requestId)) throw badArgs(`request ${a.requestId} is already in flight`);
        return perform(a);
      }
      case 'cancel': {
        const id =
          args && typeof args === 'object' && !Array.isArray(args) ? args.requestId : undefined;
        if (typeof id !== 'string') throw badArgs('"requestId" must be a text');
        inFlight.get(id)?.(new RequestFailure('cancel', 'request cancelled'));
        return null;
      }
      default:
        return NOT_IMPLEMENTED;
    }
  };

  return Object.assign(handler, {
    close: () => {
      for (const fail of [...inFlight.values()]) fail(new RequestFailure('cancel', 'host closed'));
      agents['http:'].destroy();
      agents['https:'].destroy();
    },
  });
}
