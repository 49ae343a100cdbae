// The diagnosis's short phone speed test: download, then upload, a few seconds each, with the
// speed test's own latency probe running beside each transfer. The idle round trips come from
// the provider step (the same server's ping address), so the grade compares like with like.
import { latencyFigures, latencyGrade } from '../../network/phone_speed_test/loaded_latency.ts';
import { LatencyProbe } from '../../network/phone_speed_test/loaded_latency_probe.ts';
import { Downloader, DownloadTestPoint } from '../../network/phone_speed_test/downloader.ts';
import { Uploader, UploadTestPoint } from '../../network/phone_speed_test/uploader.ts';
import type { SpeedTestServer } from '../../network/api/speed_test_records.ts';
import type { Stream } from '../../platform/stream.ts';
import type { LoadEvidence } from './diagnosis_evidence.ts';

/** Each direction's test time, ms: long enough for TCP to fill a queue, short for the minute. */
export const LOAD_PHASE_MS = 6000;

function ended(stream: Stream<boolean>, signal: AbortSignal, stop: () => void): Promise<void> {
  return new Promise((resolve) => {
    const sub = stream.listen(
      () => {},
      () => resolve(),
      () => resolve(),
    );
    signal.addEventListener('abort', () => {
      sub.cancel();
      stop();
      resolve();
    });
  });
}

export async function shortSpeedTest(
  server: SpeedTestServer,
  idleMs: readonly number[],
  signal: AbortSignal,
  phaseMs = LOAD_PHASE_MS,
): Promise<LoadEvidence> {
  const secret = server.secret ?? '';
  const probe = new LatencyProbe({ url: server.pingUrl ?? '', secret });
  const loaded = { download: [] as number[], upload: [] as number[] };
  const speeds = { download: [] as number[], upload: [] as number[] };
  signal.addEventListener('abort', () => probe.stop());

  const down = new Downloader(
    new DownloadTestPoint(server.downloadUrl ?? '', secret),
    (p) => {
      if (!p.hasError) speeds.download.push(p.speed);
    },
    phaseMs,
  );
  probe.start((ms) => loaded.download.push(ms));
  await ended(down.download(), signal, () => down.stop());
  probe.stop();
  if (signal.aborted) throw new Error('cancelled');

  const idle = latencyFigures(idleMs);
  const up = new Uploader(
    new UploadTestPoint(server.uploadUrl ?? '', secret),
    (p) => {
      if (!p.hasError) speeds.upload.push(p.speed);
    },
    phaseMs,
    idle.median === null ? {} : { roundTripMs: idle.median },
  );
  probe.start((ms) => loaded.upload.push(ms));
  await ended(up.upload(), signal, () => up.stop());
  probe.stop();
  if (signal.aborted) throw new Error('cancelled');

  const download = latencyFigures(loaded.download);
  const upload = latencyFigures(loaded.upload);
  const mean = (v: number[]) => (v.length === 0 ? null : v.reduce((a, b) => a + b, 0) / v.length);
  const medians = [download.median, upload.median].filter((m): m is number => m !== null);
  return {
    downloadMbps: mean(speeds.download),
    // The uploader's reports are running means already: its last one is the phase's speed.
    uploadMbps: speeds.upload.at(-1) ?? null,
    idleMs: idle.median,
    loadedMs: medians.length > 0 ? Math.max(...medians) : null,
    grade: latencyGrade(idle, download, upload),
  };
}
