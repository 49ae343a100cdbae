import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { WebSocketServer, type WebSocket } from 'ws';
import { BridgeChannels, type BridgeValue } from '../common/bridge_protocol.ts';
import { HostBridge } from './bridge_host.ts';
import { BackKeyChannel } from './channels/back_key_channel.ts';
import { gotoVarerurHandler, type GotoVarerurHost } from './channels/goto_varerur_channel.ts';
import { RouteChannel } from './channels/route_channel.ts';
import { systemHandler } from './channels/system_channel.ts';
import { permissionHandler } from './channels/permission_channel.ts';
import type { ControlCommand, ControlNotice, HostDefaults } from './control_protocol.ts';
import { maskMessage } from './mask.ts';
import type { ModuleSettings } from '../common/settings/module.ts';

export interface HostOptions {
  /** Folder of the built pages (vite build output). */
  distDir: string;
  /** The start-up route event, sent to each module connection once. */
  initialEvent?: BridgeValue;
  defaults: HostDefaults;
  /** Overrides of the module's build settings, injected into the page it is served. */
  moduleSettings?: Partial<ModuleSettings>;
  cookieFor: GotoVarerurHost['cookieFor'];
  /** Registers further native sides (HTTP, network tools) on the bridge. */
  channels?: (bridge: HostBridge, controls: NativeControls) => void;
  /** Where the host's own log lines go (never a secret). */
  log?: (line: string) => void;
  secret?: string;
}

/** How a native side talks to its controls on the host page. */
export interface NativeControls {
  /** Shows the side's state on the host page (kept and re-sent to pages that connect later). */
  notify(side: string, value: BridgeValue): void;
  /** Handles the host page's commands for the side. */
  on(side: string, handler: (value: BridgeValue) => void): void;
}

export interface DesktopHost {
  readonly url: string;
  readonly origin: string;
  readonly secret: string;
  readonly bridge: HostBridge;
  /** Sends a route event to the module as the host page's controls would. */
  sendRoute(event: BridgeValue): void;
  pressBack(): void;
  readonly closed: boolean;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};

function sameSecret(given: string | null, secret: string): boolean {
  if (given === null) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Log lines stay readable: a cloud reply's body can run to megabytes. */
const LOG_TEXT_LIMIT = 4000;
function clip(text: string): string {
  return text.length <= LOG_TEXT_LIMIT
    ? text
    : `${text.slice(0, LOG_TEXT_LIMIT)}… (${text.length} characters)`;
}

/** Settings JSON safe to place inside an inline script. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

export async function startDesktopHost(options: HostOptions, port = 0): Promise<DesktopHost> {
  const log = options.log ?? ((line: string) => console.log(line));
  const secret = options.secret ?? randomBytes(24).toString('base64url');
  const distDir = resolve(options.distDir);
  const bridge = new HostBridge();
  const controls = new Set<WebSocket>();
  let closed = false;
  let location: 'granted' | 'denied' = 'granted';
  let origin = '';

  const notify = (notice: ControlNotice) => {
    const text = JSON.stringify(notice);
    for (const c of controls) if (c.readyState === c.OPEN) c.send(text);
  };

  const route = new RouteChannel(() => options.initialEvent);
  const backKey = new BackKeyChannel();
  bridge.registerEvents(BridgeChannels.route, route.handler);
  bridge.registerEvents(BridgeChannels.backKey, backKey.handler);
  bridge.registerMethods(
    BridgeChannels.gotoVarerur,
    gotoVarerurHandler({
      cookieFor: options.cookieFor,
      startDeviceManagement: (ip) => {
        log(`Device management requested for ${ip}`);
        notify({ type: 'handover', ip });
      },
    }),
  );
  bridge.registerMethods(
    BridgeChannels.system,
    systemHandler({
      popScreen: () => {
        closed = true;
        notify({ type: 'closed' });
      },
    }),
  );
  bridge.registerMethods(
    BridgeChannels.permission,
    permissionHandler({
      locationStatus: () => location,
      openedAppSettings: () => {
        log('The module opened the app settings page');
        notify({ type: 'app_settings' });
      },
    }),
  );
  const nativeState = new Map<string, BridgeValue>();
  const nativeHandlers = new Map<string, (value: BridgeValue) => void>();
  options.channels?.(bridge, {
    notify: (side, value) => {
      nativeState.set(side, value);
      notify({ type: 'native', side, value });
    },
    on: (side, handler) => void nativeHandlers.set(side, handler),
  });
  bridge.observe((direction, channel, message) => {
    notify({
      type: 'log',
      time: new Date().toISOString().slice(11, 23),
      direction,
      channel,
      text: clip(JSON.stringify(maskMessage(channel, message))),
    });
  });

  const sendRoute = (event: BridgeValue) => {
    if (closed) {
      closed = false;
      notify({ type: 'opened' });
    }
    route.send(event);
  };

  // Whole files in one write: piping a stream sent headers and body in separate packets, and the
  // delayed-ACK round trip that follows cost ~40 ms per file even on loopback.
  const serveFile = (
    res: ServerResponse,
    file: string,
    path: string,
    transform?: (text: string) => string,
  ) => {
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    // Built assets carry a content hash in their name, so they never change under one URL.
    const cache = path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
    const body = transform
      ? Buffer.from(transform(readFileSync(file, 'utf8')))
      : readFileSync(file);
    res.writeHead(200, {
      'content-type': type,
      'cache-control': cache,
      'content-length': body.length,
    });
    res.end(body);
  };

  const injectSettings = (html: string) =>
    html.replace(
      '<head>',
      `<head><script>window.qelSettings=${scriptJson(options.moduleSettings ?? {})}</script>`,
    );

  const handle = (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://host');
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    let path = decodeURIComponent(url.pathname);
    if (path === '/') path = '/host/page/index.html';
    if (path === '/module' || path === '/module/') path = '/module/index.html';
    const file = normalize(join(distDir, path));
    if (!file.startsWith(distDir + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
      return;
    }
    serveFile(res, file, path, path === '/module/index.html' ? injectSettings : undefined);
  };

  const server: Server = createServer((req, res) => {
    try {
      handle(req, res);
    } catch {
      if (!res.headersSent) res.writeHead(400).end();
    }
  });

  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 * 1024 });
  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://host');
    const refuse = (status: number, reason: string) => {
      log(`Refused bridge connection from origin ${req.headers.origin ?? '(none)'}: ${reason}`);
      socket.end(`HTTP/1.1 ${status} Refused\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    if (url.pathname !== '/bridge') return refuse(404, 'unknown path');
    if (req.headers.origin !== origin) return refuse(403, 'foreign origin');
    if (!sameSecret(url.searchParams.get('secret'), secret)) return refuse(403, 'wrong secret');
    const role = url.searchParams.get('role');
    if (role !== 'module' && role !== 'control') return refuse(400, 'unknown role');
    wss.handleUpgrade(req, socket, head, (ws) => {
      if (role === 'control') attachControl(ws);
      else attachModule(ws);
    });
  });

  const attachModule = (ws: WebSocket) => {
    const peer = bridge.connect({ send: (text) => ws.send(text) });
    ws.on('message', (data, isBinary) => {
      if (!isBinary) peer.receive(data.toString());
    });
    ws.on('close', () => peer.close());
  };

  const attachControl = (ws: WebSocket) => {
    controls.add(ws);
    ws.send(
      JSON.stringify({
        type: 'init',
        defaults: options.defaults,
        closed,
        location,
      } satisfies ControlNotice),
    );
    for (const [side, value] of nativeState)
      ws.send(JSON.stringify({ type: 'native', side, value } satisfies ControlNotice));
    ws.on('message', (data) => {
      let command: ControlCommand;
      try {
        command = JSON.parse(data.toString()) as ControlCommand;
      } catch {
        return;
      }
      if (command.type === 'route') sendRoute(command.event ?? null);
      else if (command.type === 'back') backKey.press();
      else if (command.type === 'permission') {
        location = command.location === 'denied' ? 'denied' : 'granted';
        notify({ type: 'permission', location });
      } else if (command.type === 'native' && typeof command.side === 'string') {
        nativeHandlers.get(command.side)?.(command.value ?? null);
      }
    });
    ws.on('close', () => controls.delete(ws));
  };

  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => ok());
  });
  const address = server.address() as AddressInfo;
  origin = `http://127.0.0.1:${address.port}`;

  return {
    url: `${origin}/#secret=${secret}`,
    origin,
    secret,
    bridge,
    sendRoute,
    pressBack: () => backKey.press(),
    get closed() {
      return closed;
    },
    close: async () => {
      for (const c of wss.clients) c.terminate();
      wss.close();
      const done = new Promise<void>((ok) => server.close(() => ok()));
      server.closeAllConnections();
      await done;
    },
  };
}
