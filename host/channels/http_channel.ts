// The host's HTTP stack for the module's cloud calls ("qel/http"). Requests are sent with exactly
// the headers the module gives, in its order; the host adds only what frames the message (host,
// content-length). TLS certificates are verified as usual and redirects are not followed.
import { getServers, lookup as dnsLookup } from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import { isIP } from 'node:net';
import type { BridgeValue } from '../../common/bridge_protocol.ts';
import {
  HTTP_MAX_IN_FLIGHT,
  HTTP_MAX_PER_CONNECTION,
  HttpChannel,
  HttpErrorKind,
  HttpRefusal,
} from '../../common/http_wire.ts';
import { HostChannelError, type CallContext, type MethodHandler } from '../bridge_host.ts';
import { badArgs, readArgs, readRequestId } from './http/args.ts';
import { channelHandler } from './register.ts';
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

/**
 * Refuses a host that `allow` does not allow. A name is looked up by the system's resolvers: when
 * one lies outside the allowed networks, the lookup itself would send there, so the name is
 * refused before any packet.
 */
function confine(hostname: string, allow: (ip: string) => boolean, resolvers: () => string[]) {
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
}

/**
 * The requests in flight, by connection, then request id: a module can cancel only its own
 * requests, and its requests end with its connection instead of running on (with time-outs of 0,
 * for ever).
 */
class Requests {
  private readonly byConnection = new Map<number, Map<string, Exchange>>();
  /** Requests not settled yet, those of closed connections too: what the total cap counts. */
  private unsettled = 0;

  /** Throws when the connection has `id` in flight already, or a cap is reached. */
  admit(connection: number, id: string): void {
    const own = this.byConnection.get(connection);
    if (own?.has(id)) throw badArgs(`request ${id} is already in flight`);
    if ((own?.size ?? 0) >= HTTP_MAX_PER_CONNECTION) {
      throw new HostChannelError(
        HttpRefusal.busy,
        `${HTTP_MAX_PER_CONNECTION} requests of this connection are in flight`,
      );
    }
    if (this.unsettled >= HTTP_MAX_IN_FLIGHT) {
      throw new HostChannelError(HttpRefusal.busy, `${HTTP_MAX_IN_FLIGHT} requests are in flight`);
    }
  }

  /** Keeps `x` under the connection's `id` until it settles; the connection's close aborts it. */
  track(call: CallContext, id: string, x: Exchange): void {
    const own = this.connection(call);
    own.set(id, x);
    this.unsettled++;
    const untrack = () => {
      this.unsettled--;
      if (own.get(id) === x) own.delete(id);
    };
    x.done.then(untrack, untrack);
  }

  get(connection: number, id: string): Exchange | undefined {
    return this.byConnection.get(connection)?.get(id);
  }

  /** Fails every request in flight with `why`. */
  failAll(why: string): void {
    for (const own of [...this.byConnection.values()]) failEach(own, why);
  }

  /** Requests in flight of connections still open. */
  get size(): number {
    return [...this.byConnection.values()].reduce((n, own) => n + own.size, 0);
  }

  private connection(call: CallContext): Map<string, Exchange> {
    let own = this.byConnection.get(call.connection);
    if (own) return own;
    const mine = new Map<string, Exchange>();
    own = mine;
    this.byConnection.set(call.connection, mine);
    call.onClose(() => {
      this.byConnection.delete(call.connection);
      failEach(mine, 'the module disconnected');
    });
    return own;
  }
}

function failEach(requests: Map<string, Exchange>, why: string): void {
  for (const x of [...requests.values()]) x.fail(new RequestFailure(HttpErrorKind.cancel, why));
}

// Calls without a connection (tests, tools) share one key space, and nothing closes it.
const NO_CONNECTION: CallContext = { connection: 0, onClose: () => () => {} };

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
  const requests = new Requests();

  const request = async (args: BridgeValue, call: CallContext): Promise<BridgeValue> => {
    const a = readArgs(args, maxRequestBytes);
    requests.admit(call.connection, a.requestId);
    const hostname = a.url.hostname.replace(/^\[(.*)\]$/, '$1');
    if (options.allowAddress) confine(hostname, options.allowAddress, resolvers);
    const x = exchange(a, { agents, lookup, maxResponseBytes });
    requests.track(call, a.requestId, x);
    try {
      const reply = await x.done;
      return { status: reply.status, body: reply.body };
    } catch (error) {
      if (error instanceof RequestFailure) throw new HostChannelError(error.kind, error.message);
      throw error;
    }
  };

  const methods = channelHandler(HttpChannel, {
    request,
    cancel: (args, call) => {
      const id = readRequestId(args);
      requests
        .get(call.connection, id)
        ?.fail(new RequestFailure(HttpErrorKind.cancel, 'request cancelled'));
      return null;
    },
  });
  const handler = (method: string, args: BridgeValue, call: CallContext = NO_CONNECTION) =>
    methods(method, args, call);

  const close = () => {
    requests.failAll('host closed');
    agents['http:'].destroy();
    agents['https:'].destroy();
  };
  return Object.defineProperties(handler, {
    close: { value: close },
    inFlight: { get: () => requests.size },
  }) as HttpChannelHandler;
}
