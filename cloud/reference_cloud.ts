import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createCloudApp, type CloudApp, type RequestHandler } from './app.ts';
import {
  ConfigError,
  resolveConfig,
  type ReferenceCloudOptions,
  type SimulatedAccessPoint,
  type SimulatedGateway,
} from './config.ts';
import type { FaultInjector } from './faults.ts';
import { isLoopbackAddress } from './http_util.ts';
import type { SpeedTestServerRecord } from './records.ts';

export interface ReferenceCloud {
  /** Origin of the cloud API and of its speed-test servers, e.g. "http://127.0.0.1:5179". */
  readonly url: string;
  /** The listed speed-test servers, with their URLs and per-run secrets. */
  readonly servers: readonly SpeedTestServerRecord[];
  readonly gateways: readonly SimulatedGateway[];
  readonly accessPoints: readonly SimulatedAccessPoint[];
  readonly faults: FaultInjector;
  /** For the loopback admin endpoint (header x-qel-admin-secret). */
  readonly adminSecret: string;
  /** A new valid session: the "name=value" text to send as the cookie header. */
  issueSessionCookie(): string;
  /** Makes every issued session invalid, as when a login expires. */
  revokeSessions(): void;
  close(): Promise<void>;
}

export interface Listening {
  server: http.Server;
  url: string;
  close(): Promise<void>;
}

/** How long a client may take, in ms; the defaults suit a speed-test server. */
export interface ServerTimeouts {
  /** The whole request head (Node's default is 60 s): real clients send it at once. */
  headersMs: number;
  /**
   * The whole request, body included. An upload runs for the listed upload duration (15 s by
   * default); a minute leaves room for slow links without letting a trickle hold a socket.
   */
  requestMs: number;
  /** Silence on a connection, mid-request or between requests, before it is closed. */
  idleMs: number;
  /** An idle keep-alive connection between rounds of a test is kept this long for reuse. */
  keepAliveMs: number;
}

export const defaultTimeouts: ServerTimeouts = {
  headersMs: 10_000,
  requestMs: 60_000,
  idleMs: 30_000,
  keepAliveMs: 15_000,
};

/** The thin adapter between a request handler and a loopback socket. */
export async function listen(
  handler: RequestHandler,
  port: number,
  host: string,
  allowNonLoopback = false,
  timeouts: ServerTimeouts = defaultTimeouts,
): Promise<Listening> {
  if (!allowNonLoopback && !isLoopbackAddress(host))
    throw new ConfigError('the reference cloud listens on loopback only');
  const server = http.createServer(
    {
      keepAlive: true,
      headersTimeout: timeouts.headersMs,
      requestTimeout: timeouts.requestMs,
      // Node checks the two limits above on this interval (30 s by default).
      connectionsCheckingInterval: Math.min(1_000, timeouts.headersMs),
    },
    handler,
  );
  server.keepAliveTimeout = timeouts.keepAliveMs;
  server.timeout = timeouts.idleMs;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return {
    server,
    url: `http://${shownHost}:${address.port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

export async function startReferenceCloud(
  options: ReferenceCloudOptions = {},
): Promise<ReferenceCloud> {
  const config = resolveConfig(options);
  // The records hold absolute URLs, so the app is made once the port is known.
  const slot: { app?: CloudApp } = {};
  const listening = await listen(
    (req, res) => slot.app?.handle(req, res),
    options.port ?? 0,
    options.host ?? '127.0.0.1',
    options.allowNonLoopback === true,
  );
  let ready: CloudApp;
  try {
    ready = createCloudApp(config, listening.url);
  } catch (err) {
    await listening.close();
    throw err;
  }
  slot.app = ready;
  return {
    url: listening.url,
    servers: ready.records,
    gateways: config.gateways,
    accessPoints: config.accessPoints,
    faults: ready.faults,
    adminSecret: config.adminSecret,
    issueSessionCookie: () => ready.sessions.issue(),
    revokeSessions: () => ready.sessions.revokeAll(),
    async close() {
      await ready.close();
      await listening.close();
    },
  };
}
