// The host's HTTP stack for the module's cloud calls ("qel/http"). Requests are sent with exactly
// the headers the module gives, in its order; the host adds only what frames the message (host,
// content-length). TLS certificates are verified as usual and redirects are not followed.
import { getServers, lookup as dnsLookup } from 'node:dns';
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
import {
  exchange,
  guardedLookup,
  isLocalhostName,
  RequestFailure,
  type Exchange,
} from './http/exchange.ts';

export interface HttpChannelOptions {
  /** Largest response body accepted, in bytes (default 8 MiB); larger ones fail as bad_response. */
  maxResponseBytes?: number;
  /** Largest request body accepted, in bytes (default 16 MiB). */
  maxRequestBytes?: number;
  /**
   * Asked for every address a request would connect to; false refuses it with not_allowed. A host
   * name is then looked up only when every resolver is allowed too.
   */
  allowAddress?: (ip: string) => boolean;
  /** The resolvers a name lookup would ask (default: the system's, from resolv.conf). */
  resolvers?: () => string[];
  /** The system lookup (tests watch it). */
  lookup?: typeof dnsLookup;
}

/** Requests in flight per module connection; a cloud screen has a few at a time. */
export const MAX_HTTP_PER_CONNECTION = 32;
/** Requests in flight over all connections; each holds a socket. */
export const MAX_HTTP_IN_FLIGHT = 128;

export interface HttpChannelHandler {
  (
    ...args: [method: string, args: Parameters<MethodHandler>[1], call?: CallContext]
  ): ReturnType<MethodHandler>;
  /** Cancels every request in flight and drops pooled connections. */
  close(): void;
  /** Requests in flight, over all connections. */
  readonly inFlight: number;
}

/** A resolver as `getServers` lists it ("10.0.0.1", "10.0.0.1:5353", "[::1]:5353") without its port. */
function serverAddress(server: string): string {
  if (isIP(server) !== 0) return server;
  return /^\[(.+)\]:\d+$/.exec(server)?.[1] ?? /^([\d.]+):\d+$/.exec(server)?.[1] ?? server;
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
  const lookup = options.allowAddress
    ? guardedLookup(options.allowAddress, options.lookup)
    : undefined;
  const resolvers = options.resolvers ?? getServers;
  let total = 0;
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
    total++;
    const untrack = () => {
      total--;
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
    const ofConnection = inFlight.get(connection)?.size ?? 0;
    if (ofConnection >= MAX_HTTP_PER_CONNECTION) {
      throw new HostChannelError(
        HttpRefusal.busy,
        `${MAX_HTTP_PER_CONNECTION} requests of this connection are in flight`,
      );
    }
    if (total >= MAX_HTTP_IN_FLIGHT) {
      throw new HostChannelError(HttpRefusal.busy, `${MAX_HTTP_IN_FLIGHT} requests are in flight`);
    }
    const hostname = a.url.hostname.replace(/^\[(.*)\]$/, '$1');
    if (options.allowAddress) confine(hostname, options.allowAddress);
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

  // A name is looked up by the system's resolvers: when one lies outside the allowed networks,
  // the lookup itself would send there, so the name is refused before any packet.
  const confine = (hostname: string, allow: (ip: string) => boolean) => {
    if (isIP(hostname) !== 0) {
      if (!allow(hostname)) {
        throw new HostChannelError(HttpRefusal.notAllowed, `${hostname} is not an allowed address`);
      }
      return;
    }
    if (isLocalhostName(hostname)) return;
    const servers = resolvers().map(serverAddress);
    const outside = servers.find((s) => !allow(s));
    if (servers.length === 0 || outside !== undefined) {
      throw new HostChannelError(
        HttpRefusal.notAllowed,
        outside === undefined
          ? `${hostname} cannot be looked up: no name server is configured`
          : `${hostname} cannot be looked up: the name server ${outside} is outside the allowed networks`,
      );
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
