// The host's HTTP side: the built pages, with the module's settings injected into its page.
// `staticResponse` decides everything from the request line alone, so tests need no socket.
import { existsSync, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { PAGE_ROUTE_EVENT_GLOBAL, type BridgeValue } from '../common/bridge_protocol.ts';
import type { ModuleSettings } from '../common/settings/module.ts';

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

export const HOST_PAGE = '/host/page/index.html';
export const MODULE_PAGE = '/module/index.html';

export interface StaticResponse {
  status: number;
  headers: Record<string, string | number>;
  body: Buffer;
}

export interface StaticOptions {
  /** Folder of the built pages (vite build output). */
  distDir: string;
  /** Overrides of the module's build settings, placed into its page. */
  moduleSettings?: Partial<ModuleSettings>;
  /** The start-up route event, placed into the module's page beside the settings. */
  initialEvent?: BridgeValue;
  /** Native sides' own answers by path prefix (e.g. shared files), tried before the pages. */
  routes?: ReadonlyMap<string, FileRoute>;
}

/** Answers the rest of a path after its prefix; null: not found. Never reads a path from it. */
export type FileRoute = (rest: string) => StaticResponse | null;

/** Settings JSON safe to place inside an inline script. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

export function injectSettings(
  html: string,
  settings: Partial<ModuleSettings>,
  firstRouteEvent?: BridgeValue,
): string {
  const event =
    firstRouteEvent === undefined
      ? ''
      : `;window.${PAGE_ROUTE_EVENT_GLOBAL}=${scriptJson(firstRouteEvent)}`;
  // A function replacement: a string one would read "$&", "$'" and "$`" in setting values.
  const script = `<head><script>window.qelSettings=${scriptJson(settings)}${event}</script>`;
  return html.replace('<head>', () => script);
}

const plain = (status: number, text: string): StaticResponse => ({
  status,
  headers: {
    'content-type': 'text/plain; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  },
  body: Buffer.from(text),
});

/** The answer to one request for a file; only files inside `distDir` are ever read. */
export function staticResponse(
  options: StaticOptions,
  method: string | undefined,
  rawUrl: string | undefined,
  ifNoneMatch?: string,
): StaticResponse {
  if (method !== 'GET' && method !== 'HEAD') return plain(405, 'Method not allowed');
  const distDir = resolve(options.distDir);
  let path: string;
  try {
    path = decodeURIComponent(new URL(rawUrl ?? '/', 'http://host').pathname);
  } catch {
    return plain(400, 'Bad request');
  }
  for (const [prefix, route] of options.routes ?? []) {
    if (path.startsWith(prefix)) return route(path.slice(prefix.length)) ?? plain(404, 'Not found');
  }
  if (path === '/') path = HOST_PAGE;
  if (path === '/module' || path === '/module/') path = MODULE_PAGE;
  const file = normalize(join(distDir, path));
  if (
    path.includes('\0') ||
    !file.startsWith(distDir + sep) ||
    !existsSync(file) ||
    !statSync(file).isFile()
  ) {
    return plain(404, 'Not found');
  }
  // Files outside assets/ keep their names across builds (the module's images, the pages), so a
  // browser asks again each time; a tag of size and time lets it keep its copy when unchanged.
  // The module page is made per start (settings, first event) and always sent whole.
  const tag = path === MODULE_PAGE ? undefined : fileTag(file);
  if (tag !== undefined && ifNoneMatch?.split(/,\s*/).includes(tag)) {
    return {
      status: 304,
      headers: { etag: tag, 'cache-control': 'no-cache' },
      body: Buffer.alloc(0),
    };
  }
  const body =
    path === MODULE_PAGE
      ? Buffer.from(
          injectSettings(
            readFileSync(file, 'utf8'),
            options.moduleSettings ?? {},
            options.initialEvent,
          ),
        )
      : readFileSync(file);
  return {
    status: 200,
    headers: {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      // Built assets carry a content hash in their name, so they never change under one URL.
      'cache-control': path.startsWith('/assets/')
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
      'content-length': body.length,
      ...(tag === undefined ? {} : { etag: tag }),
    },
    body,
  };
}

function fileTag(file: string): string {
  const stat = statSync(file);
  return `W/"${stat.size.toString(16)}-${Math.trunc(stat.mtimeMs).toString(16)}"`;
}

export function staticHandler(options: StaticOptions) {
  return (req: IncomingMessage, res: ServerResponse): void => {
    let answer: StaticResponse;
    try {
      answer = staticResponse(options, req.method, req.url, req.headers['if-none-match']);
    } catch {
      answer = plain(500, 'Internal error');
    }
    // Whole files in one write: piping a stream sent headers and body in separate packets, and
    // the delayed-ACK round trip that follows cost ~40 ms per file even on loopback.
    res.writeHead(answer.status, answer.headers);
    res.end(req.method === 'HEAD' ? undefined : answer.body);
  };
}
