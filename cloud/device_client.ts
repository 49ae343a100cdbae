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

type OneTransfer = (count: (bytes: number) => void, signal: AbortSignal) => Promise<void>;

/**
 * Keeps four transfers going for `durationMs`, reporting the speed of the last second four times
 * a second; resolves with the mean speed of the whole phase in Mbit/s.
 */
async function runPhase(
  durationMs: number,
  outer: AbortSignal,
  onSpeed: (mbps: number) => void,
  one: OneTransfer,
): Promise<number> {
  const phase = new AbortController();
  let endedAt: number | undefined;
  const stop = (): void => {
    endedAt ??= performance.now();
    phase.abort();
  };
  outer.addEventListener('abort', stop, { once: true });
  const deadline = setTimeout(stop, durationMs);
  let total = 0;
  const count = (bytes: number): void => {
    if (!phase.signal.aborted) total += bytes;
  };
  const start = performance.now();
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
  const loop = async (): Promise<void> => {
    while (!phase.signal.aborted) {
      try {
        await one(count, phase.signal);
      } catch (err) {
        // Once the phase is over, every error is the echo of our own abort.
        if (!phase.signal.aborted) failure ??= err;
        stop();
      }
    }
  };
  try {
    await Promise.all(Array.from({ length: connections }, loop));
  } finally {
    clearTimeout(deadline);
    clearInterval(meter);
    outer.removeEventListener('abort', stop);
  }
  if (outer.aborted) throw new MeasureError('aborted');
  if (failure !== undefined) throw failure;
  const elapsed = (endedAt ?? performance.now()) - start;
  return (total * 8) / (elapsed * 1000);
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

export function measureUpload(
  target: MeasureTarget,
  durationMs: number,
  signal: AbortSignal,
  onSpeed: (mbps: number) => void,
  fileBytes: number,
): Promise<number> {
  return runPhase(
    durationMs,
    signal,
    onSpeed,
    (count, phaseSignal) =>
      new Promise<void>((resolve, reject) => {
        const boundary = `----qel${Math.random().toString(16).slice(2)}`;
        const head = Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="random_file.dat"\r\n` +
            'Content-Type: application/octet-stream\r\n\r\n',
        );
        const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
        const req = http.request(withToken(target.uploadUrl, target.token()), {
          method: 'POST',
          agent: target.agent,
          signal: phaseSignal,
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
        const flushed = (n: number) => () => count(n);
        const pump = (): void => {
          while (sent < fileBytes) {
            const chunk = randomSlice(index++, fileBytes - sent);
            sent += chunk.length;
            // Counted once the socket has taken it, so a full buffer is not mistaken for speed.
            if (!req.write(chunk, flushed(chunk.length))) {
              req.once('drain', pump);
              return;
            }
          }
          req.end(tail);
        };
        req.write(head);
        pump();
      }),
  );
}
