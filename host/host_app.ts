// The desktop host as functions, joined here: the host's channels (host_channels.ts), the static
// pages (static_files.ts), the bridge upgrade guard (bridge_upgrade.ts), the host page's and the
// module's connections make the app (`createHostApp`); `listen` is the thin adapter to a loopback
// socket, as the reference cloud's is.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { randomBytes } from 'node:crypto';
import { WebSocketServer, type WebSocket } from 'ws';
import { HostBridge } from './bridge_host.ts';
import { checkUpgrade } from './bridge_upgrade.ts';
import {
  CONTROL_MAX_PAYLOAD,
  parseControlCommand,
  type ControlNotice,
} from './control_protocol.ts';
import {
  registerHostChannels,
  type HostChannelOptions,
  type HostChannels,
} from './host_channels.ts';
import { clip, LogLimiter, printable } from './log_text.ts';
import { maskMessage } from './mask.ts';
import { staticHandler, type StaticOptions } from './static_files.ts';
import { TICKET_PATH, WindowTickets } from './window_ticket.ts';

export interface HostOptions
  extends
    StaticOptions,
    Pick<HostChannelOptions, 'initialEvent' | 'defaults' | 'cookieFor' | 'channels'> {
  /** Where the host's own log lines go (never a secret). */
  log?: (line: string) => void;
  secret?: string;
}

export interface DesktopHost extends Pick<HostChannels, 'sendRoute' | 'pressBack' | 'closed'> {
  /** The host page with the run secret: what the host prints for the user's own browser. */
  readonly url: string;
  /** The host page with a new one-time ticket instead of the secret: for a window's command line. */
  windowUrl(): string;
  readonly origin: string;
  readonly secret: string;
  readonly bridge: HostBridge;
  close(): Promise<void>;
}

/** Largest text a module may send in one frame: a cloud request's body plus its framing. */
export const MODULE_MAX_PAYLOAD = 64 * 1024 * 1024;

/**
 * Bytes of module texts still arriving, all connections together. Each frame is refused from
 * its header when it claims more than MODULE_MAX_PAYLOAD (ws reads the length before it buffers
 * anything); this bounds what all connections hold at once, so that a few of them each sending
 * a text just under that cap cannot take the host's memory (eight held 1.2 GB). The connection
 * whose bytes go past it is closed.
 */
export const MODULE_ARRIVING_BUDGET = 96 * 1024 * 1024;

function safeSend(ws: WebSocket, text: string): void {
  if (ws.readyState === ws.OPEN) ws.send(text);
}

/** Traffic of the bridge as the host page's channel log shows it, masked and clipped. */
function logNotice(direction: string, channel: string, message: unknown): ControlNotice {
  let text: string;
  try {
    text = clip(JSON.stringify(maskMessage(channel, message)) ?? 'undefined');
  } catch {
    text = '(not shown: the value cannot be encoded)';
  }
  return { type: 'log', time: new Date().toISOString().slice(11, 23), direction, channel, text };
}

/** A module's connection: its texts go to the bridge; its close ends what it started. */
function attachModule(
  ws: WebSocket,
  bridge: HostBridge,
  page: string,
  host: HostChannels,
  log: (line: string) => void,
): void {
  const detach = host.attach(page);
  const peer = bridge.connect({ send: (text) => safeSend(ws, text) }, page);
  ws.on('message', (data, isBinary) => {
    if (!isBinary) peer.receive(data.toString());
  });
  // An invalid frame (not UTF-8, above the size limit) is reported here; ws then closes the
  // connection. Without a listener the error would end the host.
  ws.on('error', (error) => log(`Module connection failed: ${printable(error.message)}`));
  ws.on('close', () => {
    peer.close();
    detach();
  });
}

/** A host page's connection: its commands are checked, carried out or refused with a reason. */
function attachControl(
  ws: WebSocket,
  page: string,
  host: HostChannels,
  controls: Map<WebSocket, string>,
  log: (line: string) => void,
): void {
  controls.set(ws, page);
  const detach = host.attach(page);
  for (const notice of host.greeting(page)) safeSend(ws, JSON.stringify(notice));
  const refuse = (message: string) => {
    log(`Refused a host page command: ${printable(message)}`);
    safeSend(ws, JSON.stringify({ type: 'refused', message } satisfies ControlNotice));
  };
  ws.on('message', (data, isBinary) => {
    if (isBinary) return refuse('binary frames are not commands');
    const parsed = parseControlCommand(data.toString());
    if (!parsed.ok) return refuse(parsed.reason);
    try {
      host.command(parsed.value, page);
    } catch (error) {
      refuse(`the command failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  });
  ws.on('error', (error) => log(`Host page connection failed: ${printable(error.message)}`));
  ws.on('close', () => {
    controls.delete(ws);
    detach();
  });
}

/** The desktop host without a socket: its pages, its bridge and host page connections. */
export interface HostApp extends Pick<HostChannels, 'sendRoute' | 'pressBack' | 'closed'> {
  readonly secret: string;
  readonly bridge: HostBridge;
  /** Answers one request for a page or file. */
  handle(req: IncomingMessage, res: ServerResponse): void;
  /** The app window's one-time tickets, traded for the secret at POST /ticket. */
  readonly tickets: WindowTickets;
  /** Takes or refuses a WebSocket upgrade; `ownOrigin` is where the host is served from. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, ownOrigin: string): void;
  /** Ends every bridge and host page connection. */
  close(): void;
}

export function createHostApp(options: HostOptions): HostApp {
  const log = options.log ?? ((line: string) => console.log(line));
  const secret = options.secret ?? randomBytes(24).toString('base64url');
  if (secret.includes('.'))
    throw new Error('the secret must not hold a "." (it ends at the page tag)');
  const bridge = new HostBridge();
  /** Each host page's control connection, with the page's tag. */
  const controls = new Map<WebSocket, string>();
  const host = registerHostChannels(bridge, {
    ...(options.initialEvent !== undefined ? { initialEvent: options.initialEvent } : {}),
    defaults: options.defaults,
    cookieFor: options.cookieFor,
    ...(options.channels ? { channels: options.channels } : {}),
    log,
  });
  /** To the host pages of `page`, or to all for null. */
  const broadcast = (notice: ControlNotice, page: string | null) => {
    const text = JSON.stringify(notice);
    for (const [c, of] of controls) if (page === null || of === page) safeSend(c, text);
  };
  host.onNotice(broadcast);
  // Each host page's log shows the traffic of the module in its own frame.
  bridge.observe((direction, channel, message, call) =>
    broadcast(logNotice(direction, channel, message), call.page ?? ''),
  );

  const refusals = new LogLimiter(log);
  let arriving = 0;
  /**
   * Counts what a module connection's socket delivers until the text it belongs to is whole
   * (a chunk that ends a text may stay counted until the next one: at most one socket read).
   */
  const budget = (ws: WebSocket, socket: Duplex): void => {
    let mine = 0;
    const settle = () => {
      arriving -= mine;
      mine = 0;
    };
    socket.on('data', (chunk: Buffer) => {
      mine += chunk.length;
      arriving += chunk.length;
      if (arriving <= MODULE_ARRIVING_BUDGET) return;
      refusals.say(
        'arriving budget',
        `Closed a module connection: texts arriving on all connections passed ${MODULE_ARRIVING_BUDGET / 1024 / 1024} MiB`,
      );
      settle();
      socket.destroy();
    });
    ws.on('message', settle);
    ws.on('close', settle);
  };
  const moduleSockets = new WebSocketServer({ noServer: true, maxPayload: MODULE_MAX_PAYLOAD });
  const controlSockets = new WebSocketServer({ noServer: true, maxPayload: CONTROL_MAX_PAYLOAD });
  const upgrade = (req: IncomingMessage, socket: Duplex, head: Buffer, ownOrigin: string) => {
    // A peer that resets mid-handshake must not end the host.
    socket.on('error', () => socket.destroy());
    const verdict = checkUpgrade(req, { origin: ownOrigin, secret });
    if (!verdict.ok) {
      const origin = printable(req.headers.origin ?? '(none)');
      // A page that keeps retrying gets a line per interval with the count, not a line per try.
      refusals.say(
        `${verdict.reason} ${origin}`,
        `Refused bridge connection from origin ${origin}: ${verdict.reason}`,
      );
      socket.end(
        `HTTP/1.1 ${verdict.status} Refused\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
      );
      return;
    }
    const page = verdict.page ?? '';
    if (verdict.role === 'control') {
      controlSockets.handleUpgrade(req, socket, head, (ws) =>
        attachControl(ws, page, host, controls, log),
      );
    } else {
      moduleSockets.handleUpgrade(req, socket, head, (ws) => {
        budget(ws, socket);
        attachModule(ws, bridge, page, host, log);
      });
    }
  };

  return {
    secret,
    bridge,
    handle: staticHandler(options),
    tickets: new WindowTickets(secret),
    upgrade,
    sendRoute: (event) => host.sendRoute(event),
    pressBack: () => host.pressBack(),
    get closed() {
      return host.closed;
    },
    close: () => {
      refusals.flush();
      for (const wss of [moduleSockets, controlSockets]) {
        for (const c of wss.clients) c.terminate();
        wss.close();
      }
    },
  };
}

export interface HostListening {
  /** `http://127.0.0.1:<port>` */
  readonly origin: string;
  close(): Promise<void>;
}

/** The thin adapter to a loopback socket, with time-outs fit for a local page server. */
export async function listen(app: HostApp, port = 0): Promise<HostListening> {
  let origin = '';
  const server = createServer((req, res) => {
    if (req.url === TICKET_PATH) app.tickets.handle(req, res, origin);
    else app.handle(req, res);
  });
  server.headersTimeout = 10_000;
  server.requestTimeout = 30_000;
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) =>
    app.upgrade(req, socket, head, origin),
  );
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', fail);
      ok();
    });
  });
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    close: () => {
      const done = new Promise<void>((ok) => server.close(() => ok()));
      server.closeAllConnections();
      return done;
    },
  };
}

/** The host app listening on loopback: what `npm start` runs. */
export async function startDesktopHost(options: HostOptions, port = 0): Promise<DesktopHost> {
  const app = createHostApp(options);
  let listening: HostListening;
  try {
    listening = await listen(app, port);
  } catch (error) {
    app.close();
    throw error;
  }
  return {
    url: `${listening.origin}/#secret=${app.secret}`,
    windowUrl: () => `${listening.origin}/#ticket=${app.tickets.issue()}`,
    origin: listening.origin,
    secret: app.secret,
    bridge: app.bridge,
    sendRoute: (event) => app.sendRoute(event),
    pressBack: () => app.pressBack(),
    get closed() {
      return app.closed;
    },
    close: async () => {
      app.close();
      await listening.close();
    },
  };
}
