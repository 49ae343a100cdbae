// The harness page: runs one tester against a server given by the test and hands back every
// report with its time, so the test judges timing from the page's own clock.
import { Downloader, DownloadTestPoint } from '../../module/network/phone_speed_test/downloader.ts';
import { PingTestPoint, Pinger } from '../../module/network/phone_speed_test/pinger.ts';
import { UploadTestPoint, Uploader } from '../../module/network/phone_speed_test/uploader.ts';

export interface TargetServer {
  pingUrl: string;
  downloadUrl: string;
  uploadUrl: string;
  secret: string;
}

export interface Report {
  /** ms since the tester was started */
  at: number;
  /** The tester's round count when it reported (0: the upload pre-check, or a ping). */
  round: number;
  speed: number;
  ping: number;
  jitter: number;
  hasError: boolean;
  errorMessage: string;
}

export interface Outcome {
  reports: Report[];
  /** What the stream delivered (pings: true when it closed). */
  value: boolean | undefined;
  /** ms since the tester was started */
  endedAt: number;
}

type Reported = {
  speed?: number;
  ping?: number;
  jitter?: number;
  hasError: boolean;
  errorMessage: string;
};

function recorder(round: () => number = () => 0) {
  const t0 = performance.now();
  const reports: Report[] = [];
  return {
    add(p: Reported) {
      reports.push({
        at: performance.now() - t0,
        round: round(),
        speed: p.speed ?? 0,
        ping: p.ping ?? 0,
        jitter: p.jitter ?? 0,
        hasError: p.hasError,
        errorMessage: p.errorMessage,
      });
    },
    end(value: boolean | undefined): Outcome {
      return { reports, value, endedAt: performance.now() - t0 };
    },
  };
}

const speedTest = {
  ping(s: TargetServer): Promise<Outcome> {
    const rec = recorder();
    const pinger = new Pinger([new PingTestPoint(s.pingUrl, s.secret)]);
    return new Promise((resolve) => {
      pinger.ping().listen(rec.add, undefined, () => resolve(rec.end(true)));
    });
  },
  download(s: TargetServer, duration: number): Promise<Outcome> {
    // Read only when a report comes, after the tester exists.
    const rec = recorder(() => d.roundCount);
    const d = new Downloader(new DownloadTestPoint(s.downloadUrl, s.secret), rec.add, duration);
    return new Promise((resolve) => d.download().listen((v) => resolve(rec.end(v))));
  },
  /** `roundTripMs`: the link's round trip as a ping phase measured it, which the sheet passes on. */
  upload(s: TargetServer, duration: number, roundTripMs?: number): Promise<Outcome> {
    const rec = recorder(() => u.roundCount);
    const options = roundTripMs === undefined ? {} : { roundTripMs };
    const u = new Uploader(new UploadTestPoint(s.uploadUrl, s.secret), rec.add, duration, options);
    return new Promise((resolve) => u.upload().listen((v) => resolve(rec.end(v))));
  },
};

/**
 * The browser's own ceiling, for the benchmarks: `streams` loops of plain transfers for `ms`,
 * timed by wall clock from the start to the last completed byte (downloads) or reply (uploads).
 */
const ceiling = {
  /** Lowest half round trip of `samples` plain fetches, ms. */
  async ping(url: string, samples: number): Promise<number> {
    let lowest = Infinity;
    for (let k = 0; k < samples; k++) {
      const t0 = performance.now();
      const res = await fetch(url, { cache: 'no-store', credentials: 'omit' });
      await res.arrayBuffer();
      lowest = Math.min(lowest, (performance.now() - t0) / 2);
    }
    return lowest;
  },
  async download(url: string, ms: number, streams = 4): Promise<number> {
    const stop = new AbortController();
    const t0 = performance.now();
    setTimeout(() => stop.abort(), ms);
    let bytes = 0;
    const loop = async () => {
      const size = 256 * 1024;
      let buffer = new ArrayBuffer(size);
      for (let k = 0; k < 10_000 && !stop.signal.aborted; k++) {
        const res = await fetch(url, { signal: stop.signal, cache: 'no-store' });
        const reader = res.body!.getReader({ mode: 'byob' });
        for (;;) {
          const { done, value } = await reader.read(new Uint8Array(buffer, 0, size));
          if (value) buffer = value.buffer;
          if (done) break;
          bytes += value.byteLength;
        }
      }
    };
    await Promise.all(Array.from({ length: streams }, () => loop().catch(() => {})));
    return (bytes * 8) / ((performance.now() - t0) * 1000);
  },
  async upload(url: string, ms: number, size: number, streams = 4): Promise<number> {
    const t0 = performance.now();
    let bytes = 0;
    let last = t0;
    // One body for every request: the browser's best, with no copy per request. Random, as the
    // tester's, so that the server's form parser has the same work (zeros parse faster).
    const body = new Uint8Array(size);
    for (let at = 0; at < size; at += 65536) {
      crypto.getRandomValues(body.subarray(at, Math.min(size, at + 65536)));
    }
    const blob = new Blob([body], { type: 'application/octet-stream' });
    const one = () =>
      new Promise<void>((resolve, reject) => {
        const xhr = new XMLHttpRequest();
        xhr.open('POST', url);
        const form = new FormData();
        form.append('file', blob, 'random_file.dat');
        xhr.onload = () => {
          bytes += size;
          last = performance.now();
          resolve();
        };
        xhr.onerror = () => reject(new Error('upload failed'));
        xhr.send(form);
      });
    const loop = async () => {
      for (let k = 0; k < 10_000 && performance.now() - t0 < ms; k++) await one();
    };
    await Promise.all(Array.from({ length: streams }, loop));
    return (bytes * 8) / ((last - t0) * 1000);
  },
  /** The open-source peer against the benchmark's `__down` / `__up` server at `base`. */
  async peer(base: string) {
    const { runPeer } = await import('./peer.ts');
    return runPeer(base);
  },
};

export type SpeedTestHarness = typeof speedTest;
export type CeilingHarness = typeof ceiling;

Object.assign(globalThis, { speedTest, ceiling });
document.title = 'ready';
