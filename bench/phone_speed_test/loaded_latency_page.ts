// Loaded into the testers' harness page by loaded_latency.ts: a throughput phase as the run
// sheet runs it, with or without the latency probe beside it, and the probe's samples timed
// from the phase's start.
import { Downloader, DownloadTestPoint } from '../../module/network/phone_speed_test/downloader.ts';
import { LatencyProbe } from '../../module/network/phone_speed_test/loaded_latency_probe.ts';
import { PingTestPoint, Pinger } from '../../module/network/phone_speed_test/pinger.ts';
import { UploadTestPoint, Uploader } from '../../module/network/phone_speed_test/uploader.ts';

export interface Server {
  pingUrl: string;
  downloadUrl: string;
  uploadUrl: string;
  secret: string;
}

export interface PhaseRun {
  /** The phase's speed as the sheet keeps it: mean of download reports, last upload report. */
  mbps: number;
  reports: number;
  /** Probe round trips, ms, with their time since the phase's start. */
  samples: { at: number; ms: number }[];
}

/** The ping phase as the sheet runs it: each sample (half a round trip) doubled, ms. */
export function idle(s: Server): Promise<{ roundTrips: number[]; ping: number }> {
  const pinger = new Pinger([new PingTestPoint(s.pingUrl, s.secret)]);
  const roundTrips: number[] = [];
  let ping = -1;
  return new Promise((resolve) =>
    pinger.ping().listen(
      (p) => {
        if (p.hasError) return;
        roundTrips.push(2 * p.sample);
        ping = p.ping;
      },
      undefined,
      () => resolve({ roundTrips, ping }),
    ),
  );
}

export function phase(
  s: Server,
  direction: 'download' | 'upload',
  durationMs: number,
  withProbe: boolean,
  roundTripMs?: number,
): Promise<PhaseRun> {
  const t0 = performance.now();
  const samples: PhaseRun['samples'] = [];
  const probe = withProbe ? new LatencyProbe({ url: s.pingUrl, secret: s.secret }) : null;
  const speeds: number[] = [];
  const onPoint = (p: { speed: number; hasError: boolean }) => {
    if (!p.hasError) speeds.push(p.speed);
  };
  probe?.start((ms) => samples.push({ at: performance.now() - t0, ms }));
  const done =
    direction === 'download'
      ? new Downloader(
          new DownloadTestPoint(s.downloadUrl, s.secret),
          onPoint,
          durationMs,
        ).download()
      : new Uploader(
          new UploadTestPoint(s.uploadUrl, s.secret),
          onPoint,
          durationMs,
          roundTripMs === undefined ? {} : { roundTripMs },
        ).upload();
  return new Promise((resolve) =>
    done.listen(() => {
      probe?.stop();
      const mbps =
        speeds.length === 0
          ? 0
          : direction === 'download'
            ? speeds.reduce((a, b) => a + b, 0) / speeds.length
            : speeds.at(-1)!;
      resolve({ mbps, reports: speeds.length, samples });
    }),
  );
}
