/*
 * Exercises the ping, download and upload endpoints over real HTTP: token checks, CORS headers,
 * byte counts, size caps, refusals and the answer delay. Most tests share one cloud whose clock
 * reads a variable here, so they make tokens for that same time and can move it without waiting.
 * Several tests end with a ping, which shows that the server still answers after a refused or
 * abandoned request. The delay test starts a cloud of its own, without the fake clock.
 */
import http from 'node:http';
import { deflateRawSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { ReferenceCloud } from './reference_cloud.ts';
import { encryptToken } from './token.ts';
import { call, multipart, quietCloud, testTag, tokenFor, withToken } from './cloud.test_support.ts';

/**
 * The cloud reads this through a closure at each check, so assigning to it moves the server's time
 * at once. Tokens for this cloud must be made from it, not from the real date.
 */
let now = Date.parse('2030-01-01T00:00:00Z');
const uploadCap = 2 * 1024 * 1024;
let cloud: ReferenceCloud;
let server: ReferenceCloud['servers'][number];

beforeAll(async () => {
  cloud = await quietCloud({
    clock: { now: () => now },
    tokenWindowSeconds: 5,
    uploadMaxBytes: uploadCap,
    downloadMaxBytes: 8 * 1024 * 1024,
  });
  server = cloud.servers[0] as typeof server;
});
afterAll(() => cloud.close());

/** Any page may read the answer and its Resource Timing (the latency probe times by it). */
function expectOpenAndUncached(headers: http.IncomingHttpHeaders): void {
  expect(headers['access-control-allow-origin']).toBe('*');
  expect(headers['timing-allow-origin']).toBe('*');
  expect(headers['cache-control']).toBe('no-store');
}

describe('token check', () => {
  test('a token of the cloud clock is accepted, one a minute old is refused', async () => {
    const token = tokenFor(server, now);
    const ok = await call(withToken(server.pingUrl, token));
    expect(ok.status).toBe(200);
    expectOpenAndUncached(ok.headers);
    expect(ok.headers.connection).toBe('keep-alive');
    expect(ok.body.length).toBeLessThan(16);

    const saved = now;
    // Exactly 5 s old is still accepted, because the window includes its edge.
    now += 5_000;
    expect((await call(withToken(server.pingUrl, token))).status).toBe(200);
    // 5 s + 55 s makes the token 60 s old, far outside the 5 s window.
    now += 55_000;
    const stale = await call(withToken(server.pingUrl, token));
    // Put back before the assertions below, so that a failure there does not leave later tests a
    // minute ahead.
    now = saved;
    expect(stale.status).toBe(403);
    expectOpenAndUncached(stale.headers);
  });

  test.each([
    ['missing', (url: string) => url],
    ['empty', (url: string) => `${url}?token=`],
    ['garbage', (url: string) => `${url}?token=%25%25%25`],
    ['of another server', (url: string) => withToken(url, tokenFor(cloud.servers[1]!, now))],
    ['with another tag', (url: string) => withToken(url, tokenFor(server, now, 'Nope'))],
    ['from the far future', (url: string) => withToken(url, tokenFor(server, now + 3_600_000))],
  ])('a token %s gets 403 on every endpoint', async (_what, make) => {
    // Each bad token is tried on all three endpoints, since the check must come before any
    // endpoint's own work. The garbage case arrives decoded as three percent signs, and the future
    // one shows that the window limits tokens in both directions.
    for (const [url, method] of [
      [server.pingUrl, 'GET'],
      [server.downloadUrl, 'GET'],
      [server.uploadUrl, 'POST'],
    ] as const) {
      // The form is well formed, so a refused POST can only be due to the token and not to a 400
      // or 415 for the body.
      const { body, contentType } = multipart(Buffer.alloc(10));
      const reply = await call(make(url), {
        method,
        ...(method === 'POST' ? { body, headers: { 'content-type': contentType } } : {}),
      });
      expect(reply.status).toBe(403);
    }
  });

  // The counterpart of the refused token of another server: with its own secret, each listed
  // server answers 200.
  test('each server checks with its own key', async () => {
    for (const s of cloud.servers) {
      const token = encryptToken(s.secret, testTag, Math.floor(now / 1000));
      expect((await call(withToken(s.pingUrl, token))).status).toBe(200);
    }
  });
});

// A browser sends the preflight on its own and without the page's query rights, so it has to
// succeed with no token. SpeedServer.handle accepts only POST for uploads, so OPTIONS must be
// answered before a request gets there.
test('a CORS preflight is answered for any origin without a token', async () => {
  const reply = await call(server.uploadUrl, {
    method: 'OPTIONS',
    headers: {
      origin: 'http://127.0.0.1:5178',
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type',
    },
  });
  expect(reply.status).toBe(204);
  expectOpenAndUncached(reply.headers);
  expect(reply.headers['access-control-allow-methods']).toContain('POST');
  expect(reply.headers['access-control-allow-headers']).toBe('content-type');
});

describe('download', () => {
  test('streams the cap, or fewer bytes when asked, of incompressible data', async () => {
    const full = await call(withToken(server.downloadUrl, tokenFor(server, now)));
    expect(full.status).toBe(200);
    expect(full.body.length).toBe(8 * 1024 * 1024);
    expect(Number(full.headers['content-length'])).toBe(8 * 1024 * 1024);
    expectOpenAndUncached(full.headers);
    // Deflating the first 1 MiB must save less than 1 per cent. Compressible data could be shrunk
    // on the way and make a link look faster than it is.
    const part = full.body.subarray(0, 1 << 20);
    expect(deflateRawSync(part).length).toBeGreaterThan(part.length * 0.99);

    // 12345 is below the 8 MiB cap, so it is used as it stands; a larger number would be cut to
    // the cap.
    const some = await call(withToken(server.downloadUrl, tokenFor(server, now), '&bytes=12345'));
    expect(some.body.length).toBe(12345);
  });

  test('stops when the client goes away and keeps serving others', async () => {
    await new Promise<void>((resolve, reject) => {
      const req = http.get(withToken(server.downloadUrl, tokenFor(server, now)), (res) => {
        // Leaving at the first chunk puts the disconnect in the middle of the stream, while the
        // server still has most of the 8 MiB to send.
        res.once('data', () => {
          req.destroy();
          resolve();
        });
      });
      req.once('error', (err) => (req.destroyed ? undefined : reject(err)));
    });
    expect((await call(withToken(server.pingUrl, tokenFor(server, now)))).status).toBe(200);
  });
});

describe('upload', () => {
  const post = (body: Buffer, contentType: string, headers: Record<string, string> = {}) =>
    call(withToken(server.uploadUrl, tokenFor(server, now)), {
      method: 'POST',
      headers: { 'content-type': contentType, ...headers },
      body,
    });

  test('counts the file bytes really received and answers with the count', async () => {
    // 1 MiB + 7 = 1 048 583 bytes, an uneven size, so a count rounded to whole chunks or blocks
    // would show.
    const file = Buffer.alloc(1024 * 1024 + 7, 0xa5);
    const { body, contentType } = multipart(file);
    const reply = await post(body, contentType);
    expect(reply.status).toBe(200);
    expectOpenAndUncached(reply.headers);
    // The two counts differ: received covers the file's content alone, bodyBytes also the
    // boundaries and part headers around it.
    expect(JSON.parse(reply.text)).toEqual({ received: file.length, bodyBytes: body.length });
  });

  test('a body over the cap gets 413, with or without a declared length', async () => {
    // One byte over the cap in the file alone; the multipart framing adds a little more.
    const { body, contentType } = multipart(Buffer.alloc(uploadCap + 1));
    expect((await post(body, contentType)).status).toBe(413);
    // Chunked: the cap is found while reading.
    const chunked = await new Promise<number>((resolve, reject) => {
      const req = http.request(withToken(server.uploadUrl, tokenFor(server, now)), {
        method: 'POST',
        headers: { 'content-type': contentType, 'transfer-encoding': 'chunked' },
      });
      req.once('response', (res) => {
        res.resume();
        // Settles on the response head, which may arrive while the body is still being sent. An
        // error on the socket after that calls reject on a settled promise and changes nothing.
        resolve(res.statusCode ?? 0);
      });
      req.once('error', reject);
      // The first 1 MiB is under the 2 MiB cap and is accepted; the limit is crossed only in the
      // rest, after reading has begun.
      req.write(body.subarray(0, 1 << 20));
      req.end(body.subarray(1 << 20));
    });
    expect(chunked).toBe(413);
  });

  test.each([
    ['no boundary', Buffer.from('--x\r\n\r\n'), 'multipart/form-data; charset=utf-8', 400],
    [
      'a cut-off form',
      multipart(Buffer.alloc(5000)).body.subarray(0, 3000),
      'multipart/form-data; boundary=qelTestBoundary',
      400,
    ],
    [
      'broken part headers',
      Buffer.from(`--b\r\n${'x'.repeat(20000)}\r\n\r\n`),
      'multipart/form-data; boundary=b',
      400,
    ],
    ['binary noise', Buffer.alloc(100_000, 0xff), 'multipart/form-data; boundary=b', 400],
    ['a raw body', Buffer.alloc(100), 'application/octet-stream', 415],
  ])('%s is refused and the server lives on', async (_what, body, contentType, status) => {
    // The cases fail at different points: a missing boundary when the parser is created, the
    // cut-off form at the end of the body (3000 bytes hold no closing boundary), and the raw body
    // at the content type, hence 415 rather than 400.
    expect((await post(body, contentType)).status).toBe(status);
    expect((await call(withToken(server.pingUrl, tokenFor(server, now)))).status).toBe(200);
  });
});

describe('delay', () => {
  const delayMs = 10;
  let delayed: ReferenceCloud;
  beforeAll(async () => {
    delayed = await quietCloud({ delayMs });
  });
  afterAll(() => delayed.close());

  // Measured by the client from before the request is sent to the answer's first byte: every
  // answer, not only most, waits the whole delay (a bare timer fired early in a few per cent).
  test('every ping answer waits at least the whole delay', async () => {
    const target = delayed.servers[0]!;
    // One socket, kept open, so the rounds after the first do not include the time to connect.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const times: number[] = [];
    // Many rounds, because an early timer shows up in only a few of them; a single answer at 9.1
    // ms would fail the test.
    for (let i = 0; i < 60; i++) {
      const t0 = performance.now();
      await new Promise<void>((resolve, reject) => {
        // No time is passed for the token, as this cloud was not given the fake clock.
        const req = http.get(withToken(target.pingUrl, tokenFor(target)), { agent }, (res) => {
          // The callback runs when the response head arrives, before the body is read.
          times.push(performance.now() - t0);
          res.resume();
          res.once('end', resolve);
        });
        req.once('error', reject);
      });
    }
    agent.destroy();
    expect(Math.min(...times)).toBeGreaterThanOrEqual(delayMs);
  });
});
