/*
 * Checks that a simulated cloud keeps its configured rate and delay, as a client sees them. The
 * first test drives the pacer alone on a made-up clock. The others send real HTTP requests to one
 * cloud started before the tests, sharing its first server and a keep-alive agent. They time the
 * transfers, turn bytes into Mbit/s and compare with the configured numbers, leaving a margin for
 * timers and sockets.
 */
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { createPacer } from './pacer.ts';
import type { ReferenceCloud } from './reference_cloud.ts';
import { multipart, quietCloud, tokenFor, withToken } from './cloud.test_support.ts';

const rateMbps = 40;
const delayMs = 60;
let cloud: ReferenceCloud;
let server: ReferenceCloud['servers'][number];
let agent: http.Agent;

beforeAll(async () => {
  cloud = await quietCloud({ rate: `${rateMbps}/${rateMbps / 2}`, delayMs });
  server = cloud.servers[0] as typeof server;
  agent = new http.Agent({ keepAlive: true });
});
afterAll(async () => {
  agent.destroy();
  await cloud.close();
});

/**
 * Megabits per second from bytes and milliseconds: 10 000 bytes in 1 ms is 80 000 / 1000 = 80.
 */
const mbps = (bytes: number, ms: number): number => (bytes * 8) / (ms * 1000);

test('the pacer holds a shared rate however the bytes are split', () => {
  let t = 0;
  const pacer = createPacer(80, () => t); // 10 000 bytes per ms
  let sent = 0;
  // Senders that each go when their slot comes, however late they asked.
  for (let i = 0; i < 4000; i++) {
    const wait = pacer.reserve(pacer.sliceBytes);
    // Only the returned waits move the clock, so the result does not depend on the machine's
    // speed.
    t += wait;
    sent += pacer.sliceBytes;
  }
  expect(mbps(sent, t + 20)).toBeGreaterThan(79);
  expect(mbps(sent, t)).toBeLessThan(81.5);
});

// Real sockets on loopback: retried when the machine's other work starves a run.
test('four downloads together get the download rate', { retry: 2 }, async () => {
  let bytes = 0;
  const reqs: http.ClientRequest[] = [];
  const start = performance.now();
  let firstByte = 0;
  for (let i = 0; i < 4; i++) {
    reqs.push(
      http.get(withToken(server.downloadUrl, tokenFor(server)), { agent }, (res) => {
        res.on('data', (c: Buffer) => {
          // Set once, by whichever of the four downloads delivers first; later chunks find a
          // non-zero value.
          firstByte ||= performance.now();
          bytes += c.length;
        });
      }),
    );
  }
  await new Promise((resolve) => setTimeout(resolve, 1500));
  // Counted from the first byte, so the 60 ms answer delay does not lower the measured rate.
  const elapsed = performance.now() - firstByte;
  for (const r of reqs) r.destroy();
  expect(firstByte - start).toBeGreaterThanOrEqual(delayMs - 2);
  expect(mbps(bytes, elapsed)).toBeGreaterThan(rateMbps * 0.85);
  expect(mbps(bytes, elapsed)).toBeLessThan(rateMbps * 1.15);
});

// Real sockets on loopback: retried when the machine's other work starves a run.
test('an upload is read at the upload rate', { retry: 2 }, async () => {
  const upMbps = rateMbps / 2;
  // At 20 Mbit/s this is 20e6 * 1.2 / 8 = 3 000 000 bytes.
  const file = Buffer.alloc(Math.round((upMbps * 1e6 * 1.2) / 8), 1); // about 1.2 s of data
  const { body, contentType } = multipart(file);
  const start = performance.now();
  const status = await new Promise<number>((resolve, reject) => {
    const req = http.request(withToken(server.uploadUrl, tokenFor(server)), {
      method: 'POST',
      agent,
      headers: { 'content-type': contentType, 'content-length': body.length },
    });
    req.once('response', (res) => {
      res.resume();
      res.once('end', () => resolve(res.statusCode ?? 0));
    });
    req.once('error', reject);
    req.end(body);
  });
  // The server waits its delay after reading the body, so that time is not part of the transfer.
  const elapsed = performance.now() - start - delayMs;
  expect(status).toBe(200);
  expect(mbps(body.length, elapsed)).toBeGreaterThan(upMbps * 0.85);
  expect(mbps(body.length, elapsed)).toBeLessThan(upMbps * 1.15);
});

test('a ping is answered after the delay', async () => {
  const times: number[] = [];
  for (let i = 0; i < 3; i++) {
    const t0 = performance.now();
    await new Promise<void>((resolve) =>
      http.get(withToken(server.pingUrl, tokenFor(server)), { agent }, (res) => {
        res.resume();
        res.once('end', resolve);
      }),
    );
    times.push(performance.now() - t0);
  }
  // The fastest of three: the lower bound then holds for each ping, while one slow round cannot
  // break the upper bound.
  expect(Math.min(...times)).toBeGreaterThanOrEqual(delayMs - 1);
  expect(Math.min(...times)).toBeLessThan(delayMs + 40);
});
