// One HTTP exchange of "qel/http": the message framing, the time-outs of its phases and the
// reading of the response body, each on its own, joined by `exchange`.
import http from 'node:http';
import https from 'node:https';
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { isIP, type LookupFunction, type Socket } from 'node:net';
import { HttpErrorKind, HttpRefusal, type HttpReply } from '../../../common/http_wire.ts';
import type { RequestArgs } from './args.ts';

/** Every code a failed exchange can end with. */
export type FailureKind = HttpErrorKind | HttpRefusal;

export class RequestFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    message: string,
  ) {
    super(message);
  }
}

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

export function kindOf(error: unknown): FailureKind {
  if (error instanceof RequestFailure) return error.kind;
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return HttpErrorKind.unknown;
  if (CONNECTION_CODES.has(code)) return HttpErrorKind.connectionError;
  if (CERTIFICATE.test(code)) return HttpErrorKind.badCertificate;
  // llhttp's codes for an answer that is not HTTP.
  if (code.startsWith('HPE_')) return HttpErrorKind.badResponse;
  return HttpErrorKind.unknown;
}

/**
 * The raw header list: the module's headers in its order, plus only what frames the message
 * (host, content-length).
 */
export function frameHeaders(a: RequestArgs): string[] {
  const raw: string[] = [];
  if (!a.headers.some(([name]) => name.toLowerCase() === 'host')) raw.push('host', a.url.host);
  for (const [name, value] of a.headers) raw.push(name, value);
  if (a.body) raw.push('content-length', String(a.body.length));
  // Without a length, Node would send these bodiless methods chunked.
  else if (a.method === 'POST' || a.method === 'PUT' || a.method === 'PATCH') {
    raw.push('content-length', '0');
  }
  return raw;
}

/** One time-out at a time: arming the next phase's replaces the previous one. */
export class PhaseTimer {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly expire: (failure: RequestFailure) => void) {}

  arm(kind: HttpErrorKind, ms: number, what: string): void {
    this.stop();
    if (ms <= 0) return;
    // setTimeout fires at once for delays beyond 2^31 - 1 ms.
    const delay = Math.min(ms, 2 ** 31 - 1);
    this.timer = setTimeout(
      () => this.expire(new RequestFailure(kind, `${what} time-out of ${ms} ms`)),
      delay,
    );
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}

/**
 * Collects a response body up to `maxBytes`; `onChunk` runs after every chunk (the receive
 * time-out restarts there). Settles once: with the text, or with the first failure.
 */
export function readBody(
  res: http.IncomingMessage,
  maxBytes: number,
  onChunk: () => void,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const tooBig = () =>
      new RequestFailure(HttpErrorKind.badResponse, `the response body exceeds ${maxBytes} bytes`);
    const declared = Number(res.headers['content-length']);
    if (Number.isFinite(declared) && declared > maxBytes) {
      reject(tooBig());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    res.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBytes) {
        reject(tooBig());
        return;
      }
      chunks.push(chunk);
      onChunk();
    });
    // The connection broke while the body arrived.
    res.on('error', (error) =>
      reject(new RequestFailure(HttpErrorKind.connectionError, error.message)),
    );
    res.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
  });
}

/** Names that mean this computer and never need a resolver (RFC 6761). */
export function isLocalhostName(hostname: string): boolean {
  const name = hostname.toLowerCase().replace(/\.$/, '');
  return name === 'localhost' || name.endsWith('.localhost');
}

const LOCALHOST: LookupAddress[] = [
  { address: '127.0.0.1', family: 4 },
  { address: '::1', family: 6 },
];

/**
 * A DNS lookup that keeps only the addresses `allow` accepts. Localhost names are answered here,
 * so they reach no resolver.
 */
export function guardedLookup(
  allow: (ip: string) => boolean,
  lookup: typeof dnsLookup = dnsLookup,
): LookupFunction {
  return (hostname, options, callback) => {
    const filter = (error: NodeJS.ErrnoException | null, addresses: LookupAddress[]) => {
      if (error) return callback(error, '', 0);
      const allowed = addresses.filter((a) => allow(a.address));
      if (allowed.length === 0) {
        const refused = new RequestFailure(
          HttpRefusal.notAllowed,
          `${hostname} resolves to no allowed address`,
        );
        return callback(refused as NodeJS.ErrnoException, '', 0);
      }
      if (options.all) return callback(null, allowed);
      const first = allowed[0]!;
      callback(null, first.address, first.family);
    };
    if (isLocalhostName(hostname)) {
      const wanted = options.family === 4 || options.family === 6 ? options.family : 0;
      process.nextTick(() =>
        filter(
          null,
          LOCALHOST.filter((a) => wanted === 0 || a.family === wanted),
        ),
      );
      return;
    }
    lookup(hostname, { ...options, all: true }, (error, addresses: LookupAddress[]) =>
      filter(error, addresses),
    );
  };
}

export interface ExchangeDeps {
  agents: { 'http:': http.Agent; 'https:': https.Agent };
  lookup: LookupFunction | undefined;
  maxResponseBytes: number;
}

export interface Exchange {
  readonly done: Promise<HttpReply>;
  /** Ends the exchange with `failure` unless it is over already. */
  fail(failure: RequestFailure): void;
}

/** Sends one request and reads its answer; `done` rejects with a RequestFailure. */
export function exchange(a: RequestArgs, deps: ExchangeDeps): Exchange {
  let fail: (failure: RequestFailure) => void = () => {};
  const done = new Promise<HttpReply>((resolve, reject) => {
    const hostname = a.url.hostname.replace(/^\[(.*)\]$/, '$1');
    let req: http.ClientRequest | null = null;
    let settled = false;
    // A connect time-out that elapses while the name is still looked up is the name's failure.
    const timer = new PhaseTimer((failure) =>
      fail(
        failure.kind === HttpErrorKind.connectTimeout && !resolved
          ? new RequestFailure(
              HttpErrorKind.connectionError,
              `${hostname}: name not resolved within ${a.connectTimeoutMs} ms`,
            )
          : failure,
      ),
    );
    fail = (failure) => {
      if (settled) return;
      settled = true;
      timer.stop();
      req?.destroy();
      reject(failure);
    };
    const succeed = (reply: HttpReply) => {
      if (settled) return;
      settled = true;
      timer.stop();
      resolve(reply);
    };

    try {
      req = (a.url.protocol === 'https:' ? https : http).request({
        protocol: a.url.protocol,
        hostname,
        port: a.url.port === '' ? undefined : Number(a.url.port),
        path: a.url.pathname + a.url.search,
        method: a.method,
        headers: frameHeaders(a),
        agent: deps.agents[a.url.protocol as 'http:' | 'https:'],
        servername: isIP(hostname) === 0 ? hostname : undefined,
        lookup: deps.lookup,
      });
    } catch (error) {
      fail(
        new RequestFailure(
          HttpRefusal.badArgs,
          `the request cannot be sent: ${(error as Error).message}`,
        ),
      );
      return;
    }

    let responded = false;
    let sent = false;
    let resolved = isIP(hostname) !== 0;
    const onConnected = () => {
      if (responded) return;
      if (sent) timer.arm(HttpErrorKind.receiveTimeout, a.receiveTimeoutMs, 'receive');
      else timer.arm(HttpErrorKind.sendTimeout, a.sendTimeoutMs, 'send');
    };
    timer.arm(HttpErrorKind.connectTimeout, a.connectTimeoutMs, 'connect');
    req.on('socket', (socket: Socket) => {
      // A pooled keep-alive socket is connected already.
      if (!socket.connecting) {
        resolved = true;
        return onConnected();
      }
      socket.once('lookup', () => (resolved = true));
      socket.once(a.url.protocol === 'https:' ? 'secureConnect' : 'connect', onConnected);
    });
    req.on('finish', () => {
      sent = true;
      if (!responded) timer.arm(HttpErrorKind.receiveTimeout, a.receiveTimeoutMs, 'receive');
    });
    req.on('error', (error) => {
      const code = (error as NodeJS.ErrnoException).code;
      const unresolved = code === 'ENOTFOUND' || code === 'EAI_AGAIN' || code === 'EAI_FAIL';
      fail(
        new RequestFailure(
          kindOf(error),
          unresolved ? `${hostname}: name not resolved (${code})` : error.message,
        ),
      );
    });
    req.on('response', (res) => {
      responded = true;
      // The receive time-out is the longest silence allowed while the response arrives.
      const idle = () => timer.arm(HttpErrorKind.receiveTimeout, a.receiveTimeoutMs, 'receive');
      idle();
      readBody(res, deps.maxResponseBytes, idle).then(
        (body) => succeed({ status: res.statusCode ?? 0, body }),
        (failure: RequestFailure) => fail(failure),
      );
    });
    req.end(a.body ?? undefined);
  });
  return { done, fail: (failure) => fail(failure) };
}
