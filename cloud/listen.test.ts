/*
 * Checks which address the cloud agrees to listen on and how long its servers keep slow or silent
 * connections. The time-out tests start bare servers through `listen` on port 0, so the system
 * picks a free port. The default limits are read from the server object, while the cut-off itself
 * is measured over a raw socket with much shorter limits.
 */
import { connect } from 'node:net';
import { expect, test } from 'vitest';
import { ConfigError, listen, startReferenceCloud } from './index.ts';
import { defaultTimeouts } from './reference_cloud.ts';

test('the reference cloud listens on loopback unless told otherwise', async () => {
  await expect(startReferenceCloud({ host: '0.0.0.0', log: () => {} })).rejects.toBeInstanceOf(
    ConfigError,
  );
  const cloud = await startReferenceCloud({ host: '127.0.0.1', log: () => {} });
  expect(cloud.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  await cloud.close();
});

test('the servers have time-outs of their own, not Node defaults', async () => {
  // No time-outs are passed here, so the values read below are the defaults that `listen` applies.
  const l = await listen((_req, res) => res.end('ok'), 0, '127.0.0.1');
  expect({
    headers: l.server.headersTimeout,
    request: l.server.requestTimeout,
    idle: l.server.timeout,
    keepAlive: l.server.keepAliveTimeout,
  }).toEqual({ headers: 10_000, request: 60_000, idle: 30_000, keepAlive: 15_000 });
  expect(defaultTimeouts.headersMs).toBeLessThan(60_000);
  await l.close();
});

/** How long the server keeps a raw connection that sends `text` and then falls silent. */
function heldFor(port: number, text: string): Promise<number> {
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = connect(port, '127.0.0.1', () => socket.write(text));
    // Without a data listener the socket stays paused, and unread reply bytes could keep it from
    // closing.
    socket.on('data', () => {});
    // A reset by the server must not surface as an uncaught error; "close" still follows and
    // settles the promise.
    socket.on('error', () => {});
    socket.on('close', () => resolve(Date.now() - started));
  });
}

test.each([
  ['a request head that never ends', 'GET / HTTP/1.1\r\nHost: x\r\n'],
  ['a body that stops half-way', 'POST / HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\nabc'],
  ['a connection that sends nothing', ''],
])('a slow client is cut off: %s', async (_what, text) => {
  // The handler replies only once the whole body has arrived, so the half-sent body gets no answer
  // from it.
  const l = await listen(
    (req, res) => req.on('end', () => res.end('ok')).resume(),
    0,
    '127.0.0.1',
    false,
    { headersMs: 300, requestMs: 600, idleMs: 400, keepAliveMs: 200 },
  );
  const ms = await heldFor(Number(new URL(l.url).port), text);
  // Leaves generous slack over the 300 to 600 ms set above, yet stays far below the default idle
  // limit of 30 seconds.
  expect(ms).toBeLessThan(2_500);
  await l.close();
});
