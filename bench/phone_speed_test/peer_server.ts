// The peer's side of the benchmark: what `@cloudflare/speedtest` asks of its server. `__down`
// answers `bytes` random bytes, `__up` reads the body and answers when it is all in; both let
// any page read them and their Resource Timing, which the peer times its requests by.
import http from 'node:http';
import { randomFillSync } from 'node:crypto';

const CHUNK = 1024 * 1024;
const pool = randomFillSync(Buffer.allocUnsafe(CHUNK));
const MAX_BYTES = 1e9;

const open = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': '*',
  'Access-Control-Allow-Private-Network': 'true',
  'Timing-Allow-Origin': '*',
  'Cache-Control': 'no-store',
};

function down(res: http.ServerResponse, bytes: number): void {
  res.writeHead(200, {
    ...open,
    'Content-Type': 'application/octet-stream',
    'Content-Length': bytes,
  });
  let left = bytes;
  const pump = () => {
    while (left > 0) {
      const n = Math.min(left, CHUNK);
      left -= n;
      if (!res.write(n === CHUNK ? pool : pool.subarray(0, n))) {
        res.once('drain', pump);
        return;
      }
    }
    res.end();
  };
  pump();
}

export async function startPeerServer(
  host: string,
): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://peer');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, open).end();
    } else if (url.pathname === '/__down' && req.method === 'GET') {
      const bytes = Number(url.searchParams.get('bytes') ?? 0);
      if (!Number.isInteger(bytes) || bytes < 0 || bytes > MAX_BYTES) {
        res.writeHead(400, open).end();
        return;
      }
      down(res, bytes);
    } else if (url.pathname === '/__up' && req.method === 'POST') {
      req.on('data', () => {});
      req.once('end', () =>
        res.writeHead(200, { ...open, 'Content-Type': 'text/plain' }).end('ok'),
      );
    } else {
      res.writeHead(404, open).end();
    }
  });
  server.keepAliveTimeout = 30_000;
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://${host}:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
