import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { randomSlice } from './random_pool.ts';

// The simulated devices measure like a real gateway would: over HTTP against the chosen
// speed-test server, which here is served by this very process on loopback.

export interface MeasureTarget {
  pingUrl: string;
  downloadUrl: string;
  uploadUrl: string;
  /** A fresh request token. */
  token(): string;
  agent: http.Agent;
}

export class MeasureError extends Error {
  override name = 'MeasureError';
}

const connections = 4;
const meterTickMs = 250;
const meterWindowMs = 1000;

function withToken(url: string, token: string): URL {
  const u = new URL(url);
  u.searchParams.set('token', token);
  return u;
}

/** Lowest round trip of a few pings, in milliseconds. */
export async function measurePing(
  target: MeasureTarget,
  signal: AbortSignal,
  samples = 4,
): Promise<number> {
  let best = Infinity;
  for (let i = 0; i < samples && !signal.aborted; i++) {
    const t0 = performance.now();
    await new Promise<void>((resolve, reject) => {
      const req = http.get(
        withToken(target.pingUrl, target.token()),
        { agent: target.agent, signal },
        (res) => {
          res.resume();
          res.once('end', () =>
            res.statusCode === 200
              ? resolve()
              : reject(new MeasureError(`ping: HTTP ${res.statusCode}`)),
          );
          res.once('error', reject);
        },
      );
      req.once('error', reject);
    });
    best = Math.min(best, performance.now() - t0);
  }
  if (!Number.isFinite(best)) throw new MeasureError('ping: no sample');
  return best;
}

type OneTransfer = (
  count: (bytes: number) => void,
  signal: AbortSignal,
  connection: number,
) => Promise<void>;

/**
 * Keeps four transfers going for `durationMs`, reporting the speed of the last second four times
 * a second; resolves with the mean speed in Mbit/s from the start to the last counted bytes.
 */
async function runPhase(
  durationMs: number,
  outer: AbortSignal,
  onSpeed: (mbps: number) => void,
  one: OneTransfer,
): Promise<number> {
  const phase = new AbortController();
  const stop = (): void => phase.abort();
  outer.addEventListener('abort', stop, { once: true });
  const deadline = setTimeout(stop, durationMs);
  let total = 0;
  const start = performance.now();
  let countedAt = start;
  const count = (bytes: number): void => {
    if (phase.signal.aborted) return;
    total += bytes;
    countedAt = performance.now();
  };
  const samples: Array<[number, number]> = [[start, 0]];
  const meter = setInterval(() => {
    const now = performance.now();
    samples.push([now, total]);
    while (samples.length > 2 && (samples[1] as [number, number])[0] <= now - meterWindowMs) {
      samples.shift();
    }
    const [t0, b0] = samples[0] as [number, number];
    if (now > t0) onSpeed(((total - b0) * 8) / ((now - t0) * 1000));
  }, meterTickMs);
  let failure: unknown;
  const loop = async (connection: number): Promise<void> => {
    while (!phase.signal.aborted) {
      try {
        await one(count, phase.signal, connection);
      } catch (err) {
        // Once the phase is over, every error is the echo of our own abort.
        if (!phase.signal.aborted) failure ??= err;
        stop();
      }
    }
  };
  try {
    await Promise.all(Array.from({ length: connections }, (_, i) => loop(i)));
  } finally {
    clearTimeout(deadline);
    clearInterval(meter);
    outer.removeEventListener('abort', stop);
  }
  if (outer.aborted) throw new MeasureError('aborted');
  if (failure !== undefined) throw failure;
  return countedAt > start ? (total * 8) / ((countedAt - start) * 1000) : 0;
}

export function measureDownload(
  target: MeasureTarget,
  durationMs: number,
  signal: AbortSignal,
  onSpeed: (mbps: number) => void,
): Promise<number> {
  return runPhase(
    durationMs,
    signal,
    onSpeed,
    (count, phaseSignal) =>
      new Promise<void>((resolve, reject) => {
        const req = http.get(
          withToken(target.downloadUrl, target.token()),
          { agent: target.agent, signal: phaseSignal },
          (res) => {
            if (res.statusCode !== 200) {
              res.resume();
              reject(new MeasureError(`download: HTTP ${res.statusCode}`));
              return;
            }
            res.on('data', (chunk: Buffer) => count(chunk.length));
            res.once('end', resolve);
            res.once('error', reject);
            res.once('close', () => reject(new MeasureError('download: closed early')));
          },
        );
        req.once('error', reject);
      }),
  );
}

const minUploadBytes = 64 * 1024;
const maxUploadBytes = 8 * 1024 * 1024;

/**
 * Uploads are counted when the server has answered, that is when it has read them: bytes taken
 * by the socket only sit in kernel buffers, several MiB per connection on loopback, which made a
 * shaped 100 Mbit/s link look like 280. Each connection sizes its bodies to answer about every
 * quarter second, so the count moves steadily on slow and fast links alike.
 */
export function measureUpload(
  target: MeasureTarget,
  durationMs: number,
  signal: AbortSignal,
  onSpeed: (mbps: number) => void,
  limitBytes: number,
): Promise<number> {
  const largest = Math.max(1, Math.min(maxUploadBytes, limitBytes));
  const sizes = Array.from({ length: connections }, () => Math.min(largest, 2 * minUploadBytes));
  return runPhase(durationMs, signal, onSpeed, async (count, phaseSignal, connection) => {
    const size = sizes[connection] as number;
    const t0 = performance.now();
    await uploadOnce(target, size, phaseSignal);
    count(size);
    const took = performance.now() - t0;
    if (took < 150) sizes[connection] = Math.min(largest, size * 2);
    else if (took > 600) sizes[connection] = Math.max(Math.min(largest, minUploadBytes), size / 2);
  });
}

function uploadOnce(target: MeasureTarget, fileBytes: number, signal: AbortSignal): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const boundary = `----qel${Math.random().toString(16).slice(2)}`;
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="random_file.dat"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    );
    const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
    const req = http.request(withToken(target.uploadUrl, target.token()), {
      method: 'POST',
      agent: target.agent,
      signal,
      headers: {
        'Content-Type': `multipart/form-data; boundary=${boundary}`,
        'Content-Length': head.length + fileBytes + tail.length,
      },
    });
    req.once('error', reject);
    req.once('response', (res) => {
      res.resume();
      res.once('end', () =>
        res.statusCode === 200
          ? resolve()
          : reject(new MeasureError(`upload: HTTP ${res.statusCode}`)),
      );
      res.once('error', reject);
      res.once('close', () => reject(new MeasureError('upload: closed early')));
    });
    let sent = 0;
    let index = 0;
    const pump = (): void => {
      while (sent < fileBytes) {
        const chunk = randomSlice(index++, fileBytes - sent);
        sent += chunk.length;
        if (!req.write(chunk)) {
          req.once('drain', pump);
          return;
        }
      }
      req.end(tail);
    };
    req.write(head);
    pump();
  });
}
