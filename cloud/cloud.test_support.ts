// Helpers for the cloud's own tests: a quiet cloud on 127.0.0.1 port 0 and small HTTP calls.
import http from 'node:http';
import type { ReferenceCloudOptions } from './config.ts';
import type { SpeedTestServerRecord } from './records.ts';
import { startReferenceCloud, type ReferenceCloud } from './reference_cloud.ts';
import { encryptToken } from './token.ts';

/**
 * The default tag for both quietCloud and tokenFor, which is what makes their tokens match. A test
 * that gives the cloud another tokenTag has to pass the same tag to tokenFor.
 */
export const testTag = 'TsTg';

export function quietCloud(options: ReferenceCloudOptions = {}): Promise<ReferenceCloud> {
  // The empty env keeps the settings of the developer's shell out of the tests. Options are spread
  // last, so a test can replace each of these defaults.
  return startReferenceCloud({ env: {}, tokenTag: testTag, log: () => {}, ...options });
}

export interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  text: string;
}

export function call(
  url: string,
  init: { method?: string; headers?: Record<string, string | number>; body?: string | Buffer } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method: init.method ?? 'GET', headers: init.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // Settles once the whole body is in, whatever the status: a 403 or 500 resolves like a
        // 200, and only transport errors reject.
        res.once('end', () => {
          const body = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body,
            text: body.toString(),
          });
        });
        res.once('error', reject);
      },
    );
    req.once('error', reject);
    req.end(init.body);
  });
}

/** A cloud call as the module makes it: JSON text body, "connection: keep-alive", cookie optional. */
export async function cloudCall(
  cloud: ReferenceCloud,
  path: string,
  opts: { method?: 'GET' | 'POST'; body?: string; cookie?: string } = {},
): Promise<{ status: number; json: Record<string, unknown> }> {
  const headers: Record<string, string> = {};
  if (opts.cookie !== undefined) headers.cookie = opts.cookie;
  headers.connection = 'keep-alive';
  // Only a call with a body declares a content type, so a bare POST goes out without one.
  if (opts.body !== undefined) headers['content-type'] = 'application/json';
  const reply = await call(cloud.url + path, {
    method: opts.method ?? 'POST',
    headers,
    ...(opts.body !== undefined ? { body: opts.body } : {}),
  });
  // A reply that is not JSON makes this throw, so the call rejects instead of handing back its
  // status.
  return { status: reply.status, json: JSON.parse(reply.text) as Record<string, unknown> };
}

export function tokenFor(server: SpeedTestServerRecord, nowMs = Date.now(), tag = testTag): string {
  // Token time is in whole seconds, rounded down: 1999 ms gives 1. Pass nowMs to make a token for
  // an earlier or later moment.
  return encryptToken(server.secret, tag, Math.floor(nowMs / 1000));
}

export function withToken(url: string, token: string, extra = ''): string {
  // The token is escaped but extra is appended as it stands, so it must bring its own "&" and
  // escaping.
  return `${url}?token=${encodeURIComponent(token)}${extra}`;
}

export function multipart(
  fileBytes: Buffer,
  boundary = 'qelTestBoundary',
): { body: Buffer; contentType: string } {
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="random_file0.dat"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
  );
  // The leading line break belongs to the closing boundary, not to the file, so the part holds
  // exactly fileBytes, even when that is empty.
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return {
    body: Buffer.concat([head, fileBytes, tail]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
