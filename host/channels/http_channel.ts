// The host's HTTP stack for the module's cloud calls ("qel/http"). Requests are sent with exactly
// the headers the module gives, in its order; the host adds only what frames the message (host,
// content-length). TLS certificates are verified as usual and redirects are not followed.
import http from 'node:http';
import https from 'node:https';
import { isIP } from 'node:net';
import { HttpErrorKind, HttpMethod, HttpRefusal } from '../../common/http_wire.ts';
import {
  HostChannelError,
  NOT_IMPLEMENTED,
  type CallContext,
  type MethodHandler,
} from '../bridge_host.ts';
import { badArgs, readArgs, readRequestId } from './http/args.ts';
import { exchange, guardedLookup, RequestFailure, type Exchange } from './http/exchange.ts';

export interface HttpChannelOptions {
  /** Largest response body accepted, in bytes (default 8 MiB); larger ones fail as bad_response. */
  maxResponseBytes?: number;
  /** Largest request body accepted, in bytes (default 16 MiB). */
  maxRequestBytes?: number;
  /** Asked for every address a request would connect to; false refuses it with not_allowed. */
  allowAddress?: (ip: string) => boolean;
}

export interface HttpChannelHandler {
  (
    ...args: [method: string, args: Parameters<MethodHandler>[1], call?: CallContext]
  ): ReturnType<MethodHandler>;
  /** Cancels every request in flight and drops pooled connections. */
  close(): void;
  /** Requests in flight, over all connections. */
  readonly inFlight: number;
}

// Calls without a connection (tests, tools) share one key space.
const NO_CONNECTION = 0;

export function httpChannelHandler(options: HttpChannelOptions = {}): HttpChannelHandler {
  const maxResponseBytes = options.maxResponseBytes ?? 8 * 1024 * 1024;
  const maxRequestBytes = options.maxRequestBytes ?? 16 * 1024 * 1024;
  const agents = {
    'http:': new http.Agent({ keepAlive: true }),
    'https:': new https.Agent({ keepAlive: true }),
  };
  const lookup = options.allowAddress ? guardedLookup(options.allowAddress) : undefined;
  // By connection, then request id: a module can cancel only its own requests, and its
  // requests end with its connection instead of running on (with time-outs of 0, for ever).
  const inFlight = new Map<number, Map<string, Exchange>>();

  const track = (connection: number, id: string, x: Exchange, call?: CallContext) => {
    let requests = inFlight.get(connection);
    if (!requests) {
      const own = new Map<string, Exchange>();
      requests = own;
      inFlight.set(connection, own);
      call?.onClose(() => {
        inFlight.delete(connection);
        for (const r of [...own.values()]) {
          r.fail(new RequestFailure(HttpErrorKind.cancel, 'the module disconnected'));
        }
      });
    }
    const requestsOfConnection = requests;
    requestsOfConnection.set(id, x);
    const untrack = () => {
      if (requestsOfConnection.get(id) === x) requestsOfConnection.delete(id);
    };
    x.done.then(untrack, untrack);
  };

  const request = async (args: Parameters<MethodHandler>[1], call?: CallContext) => {
    const a = readArgs(args, maxRequestBytes);
    const connection = call?.connection ?? NO_CONNECTION;
    if (inFlight.get(connection)?.has(a.requestId)) {
      throw badArgs(`request ${a.requestId} is already in flight`);
    }
    const hostname = a.url.hostname.replace(/^\[(.*)\]$/, '$1');
    if (options.allowAddress && isIP(hostname) !== 0 && !options.allowAddress(hostname)) {
      throw new HostChannelError(HttpRefusal.notAllowed, `${hostname} is not an allowed address`);
    }
    const x = exchange(a, { agents, lookup, maxResponseBytes });
    track(connection, a.requestId, x, call);
    try {
      const reply = await x.done;
      return { status: reply.status, body: reply.body };
    } catch (error) {
      if (error instanceof RequestFailure) throw new HostChannelError(error.kind, error.message);
      throw error;
    }
  };

  const handler = async (
    method: string,
    args: Parameters<MethodHandler>[1],
    call?: CallContext,
  ): Promise<Awaited<ReturnType<MethodHandler>>> => {
    switch (method) {
      case HttpMethod.request:
        return request(args, call);
      case HttpMethod.cancel: {
        const id = readRequestId(args);
        inFlight
          .get(call?.connection ?? NO_CONNECTION)
          ?.get(id)
          ?.fail(new RequestFailure(HttpErrorKind.cancel, 'request cancelled'));
        return null;
      }
      default:
        return NOT_IMPLEMENTED;
    }
  };

  const close = () => {
    for (const requests of [...inFlight.values()]) {
      for (const x of [...requests.values()]) {
        x.fail(new RequestFailure(HttpErrorKind.cancel, 'host closed'));
      }
    }
    agents['http:'].destroy();
    agents['https:'].destroy();
  };
  return Object.defineProperties(handler, {
    close: { value: close },
    inFlight: {
      get: () => [...inFlight.values()].reduce((n, requests) => n + requests.size, 0),
    },
  }) as HttpChannelHandler;
}
