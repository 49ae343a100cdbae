// Shared by the cloud client's tests: a real HTTP server on loopback that records what arrived,
// and the module's bridge wired in-process to the host's real "qel/http" handler.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { memoryBridgePair, type MemoryBridgePair } from '../platform/memory_bridge.test_support.ts';
import { BridgeChannels } from '../../common/bridge_protocol.ts';
import { httpChannelHandler, type HttpChannelHandler } from '../../host/channels/http_channel.ts';
import { MethodChannel } from '../platform/channels.ts';
import { BridgeHttpTransport } from '../platform/http_transport.ts';

export interface Received {
  method: string;
  url: string;
  /** Names and values as they came over the wire, in order. */
  rawHeaders: string[];
  body: string;
}

export interface LoopbackServer {
  readonly origin: string;
  readonly port: number;
  readonly received: Received[];
  /** Resolves when the next request has fully arrived. */
  nextRequest(): Promise<Received>;
  close(): Promise<void>;
}

export type Respond = (res: ServerResponse, received: Received, req: IncomingMessage) => void;

export async function startLoopbackServer(respond: Respond): Promise<LoopbackServer> {
  const received: Received[] = [];
  let waiters: ((r: Received) => void)[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const r: Received = {
        method: req.method ?? '',
        url: req.url ?? '',
        rawHeaders: req.rawHeaders,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      received.push(r);
      const w = waiters;
      waiters = [];
      for (const resolve of w) resolve(r);
      respond(res, r, req);
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const port = (server.address() as AddressInfo).port;
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    received,
    nextRequest: () => new Promise((resolve) => waiters.push(resolve)),
    close: () => {
      const done = new Promise<void>((ok) => server.close(() => ok()));
      server.closeAllConnections();
      return done;
    },
  };
}

/** The raw request as one text: request line, header lines, blank line, body. */
export function wireText(r: Received): string {
  const lines = [`${r.method} ${r.url}`];
  for (let i = 0; i < r.rawHeaders.length; i += 2)
    lines.push(`${r.rawHeaders[i]}: ${r.rawHeaders[i + 1]}`);
  return `${lines.join('\n')}\n\n${r.body}`;
}

export interface CloudPath {
  pair: MemoryBridgePair;
  handler: HttpChannelHandler;
  transport: BridgeHttpTransport;
  close(): void;
}

/** Module bridge → memory transport → HostBridge → real host HTTP handler. */
export function cloudPath(): CloudPath {
  const pair = memoryBridgePair();
  const handler = httpChannelHandler();
  pair.host.registerMethods(BridgeChannels.http, handler);
  const transport = new BridgeHttpTransport(
    new MethodChannel(BridgeChannels.http, () => pair.bridge),
  );
  return {
    pair,
    handler,
    transport,
    close: () => {
      handler.close();
      pair.close();
    },
  };
}
