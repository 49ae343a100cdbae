import type { IncomingMessage, ServerResponse } from 'node:http';
import { CloudError, RetCode, type Log } from './errors.ts';

/** Headers of every answer: nothing may be cached. */
export const baseHeaders: Readonly<Record<string, string>> = {
  'Cache-Control': 'no-store',
};

/**
 * Headers that let the phone's testers, which run in a browser, read a speed-test server's
 * answers and their timing from any origin. Only the speed-test servers send them: the API is
 * reached through the host, so a page in a local browser must not read the server keys from it.
 */
export const speedCorsHeaders: Readonly<Record<string, string>> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': '*',
  'Timing-Allow-Origin': '*',
};

/** Makes every answer on `res` (errors included) readable across origins. */
export function allowCrossOrigin(res: ServerResponse): void {
  for (const [name, value] of Object.entries(speedCorsHeaders)) res.setHeader(name, value);
}

/** Answer to a CORS preflight (a page on another loopback port asking before an upload). */
export function sendPreflight(req: IncomingMessage, res: ServerResponse): void {
  res.writeHead(204, {
    ...baseHeaders,
    ...speedCorsHeaders,
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '*',
    'Access-Control-Allow-Private-Network': 'true',
    'Access-Control-Max-Age': '600',
  });
  res.end();
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...baseHeaders,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

export function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    ...baseHeaders,
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

/**
 * The one error handler. Messages of CloudErrors are ours and carry no secret; anything else is
 * logged by name only, since a foreign error text could quote a request line with its token.
 */
export function sendError(res: ServerResponse, err: unknown, log: Log, where: string): void {
  const known = err instanceof CloudError ? err : undefined;
  if (!known) log(`${where}: internal error (${err instanceof Error ? err.name : typeof err})`);
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const status = known?.status ?? 500;
  const body =
    known?.retCode !== undefined
      ? JSON.stringify({ retCode: known.retCode, msg: known.message })
      : JSON.stringify({ retCode: status, msg: known?.message ?? 'internal error' });
  res.writeHead(status, {
    ...baseHeaders,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    // A refused body may still be on its way; closing keeps us from reading it all.
    ...(status === 413 ? { Connection: 'close' } : {}),
  });
  res.end(body);
}

const maxJsonBody = 64 * 1024;

/** Reads a small JSON request body; an empty body is undefined. */
export function readJsonBody(req: IncomingMessage): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > maxJsonBody) {
      reject(new CloudError(413, 'body too large'));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > maxJsonBody) {
        failed = true;
        reject(new CloudError(413, 'body too large'));
        return;
      }
      chunks.push(chunk);
    });
    req.on('error', () => {
      failed = true;
      reject(new CloudError(400, 'request aborted'));
    });
    req.on('end', () => {
      if (failed) return;
      const text = Buffer.concat(chunks).toString('utf8').trim();
      if (text === '') {
        resolve(undefined);
        return;
      }
      try {
        resolve(JSON.parse(text));
      } catch {
        reject(CloudError.api(RetCode.invalidParameters, 'invalid parameters'));
      }
    });
  });
}

/** True for addresses of 127.0.0.0/8 and ::1, also in their IPv4-mapped IPv6 form. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/** The path of a request URL without its query, which may hold a token. */
export function pathOf(req: IncomingMessage): string {
  const url = req.url ?? '/';
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}
