// The open-source peer the benchmarks compare with, in the same page: `@cloudflare/speedtest`,
// pointed at the benchmark's own small server. Only bandwidth phases run, and nothing is logged
// anywhere, so the peer talks to no host but the one it is given.
import SpeedTest, { type MeasurementConfig } from '@cloudflare/speedtest';

export interface PeerOutcome {
  /** Payload Mbit/s as the peer reports it (its 90th percentile of request speeds). */
  download: number;
  upload: number;
  error?: string;
}

// The peer's own default sequence of sizes, without its latency, packet-loss and log phases.
const measurements: MeasurementConfig[] = [
  { type: 'download', bytes: 1e5, count: 1, bypassMinDuration: true },
  { type: 'download', bytes: 1e5, count: 9 },
  { type: 'download', bytes: 1e6, count: 8 },
  { type: 'upload', bytes: 1e5, count: 8 },
  { type: 'upload', bytes: 1e6, count: 6 },
  { type: 'download', bytes: 1e7, count: 6 },
  { type: 'upload', bytes: 1e7, count: 4 },
  { type: 'download', bytes: 2.5e7, count: 4 },
  { type: 'upload', bytes: 2.5e7, count: 4 },
  { type: 'download', bytes: 1e8, count: 3 },
  { type: 'upload', bytes: 5e7, count: 3 },
];

export function runPeer(base: string): Promise<PeerOutcome> {
  return new Promise((resolve) => {
    const engine = new SpeedTest({
      autoStart: false,
      downloadApiUrl: `${base}/__down`,
      uploadApiUrl: `${base}/__up`,
      logMeasurementApiUrl: null,
      logAimApiUrl: null,
      measureDownloadLoadedLatency: false,
      measureUploadLoadedLatency: false,
      measurements,
    });
    engine.onFinish = (results) =>
      resolve({
        download: (results.getDownloadBandwidth() ?? 0) / 1e6,
        upload: (results.getUploadBandwidth() ?? 0) / 1e6,
      });
    engine.onError = (message) => resolve({ download: 0, upload: 0, error: String(message) });
    engine.play();
  });
}
