// What the phone run sheet does beside its ping, download and upload phases: a latency probe during download and
// upload, the idle samples of the ping phase, the phase's progress, and the finished test added
// to the history. The sheet calls in at its phase changes; everything else lives here.
import type { AppSpeedTestResult } from '../../../network/api/app_speed_test_result.ts';
import {
  latencyFigures,
  latencyGrade,
  type LatencyFigures,
  type LatencyGrade,
} from '../../../network/phone_speed_test/loaded_latency.ts';
import {
  LatencyProbe,
  type LatencyProbeLike,
} from '../../../network/phone_speed_test/loaded_latency_probe.ts';
import type { PingTestPoint } from '../../../network/phone_speed_test/pinger.ts';
import type { SpeedTestServer } from '../../../network/api/speed_test_records.ts';
import { log } from '../../../platform/debug_log.ts';
import { preferenceStore } from '../../../platform/preference_store.ts';
import { historyLatency, SpeedTestHistory } from './history_store.ts';

const TAG = 'RunCompanion';

export interface RunCompanionDeps {
  probe(point: { url: string; secret: string }): LatencyProbeLike;
  history(): SpeedTestHistory;
  now(): number;
}

export const defaultRunCompanionDeps: RunCompanionDeps = {
  probe: (point) => new LatencyProbe(point),
  history: () => new SpeedTestHistory(preferenceStore),
  now: () => Date.now(),
};

export interface RunLatency {
  idle: LatencyFigures;
  download: LatencyFigures;
  upload: LatencyFigures;
  grade: LatencyGrade | null;
}

export interface RunPhase {
  step: 'download' | 'upload';
  startedAt: number;
  durationMs: number;
}

export class RunCompanion {
  private idle: number[] = [];
  private loaded: Record<RunPhase['step'], number[]> = { download: [], upload: [] };
  private probe: LatencyProbeLike | null = null;
  /** The throughput phase running now, for its progress bar; null between phases. */
  phase: RunPhase | null = null;

  constructor(private readonly deps: RunCompanionDeps) {}

  /** A report of the ping phase: its sample is half a round trip. */
  pingSample(point: PingTestPoint): void {
    if (!point.hasError && Number.isFinite(point.sample) && point.sample >= 0) {
      this.idle.push(point.sample * 2);
    }
  }

  startPhase(step: RunPhase['step'], server: SpeedTestServer, durationMs: number): void {
    this.endPhase();
    this.phase = { step, startedAt: this.deps.now(), durationMs };
    const samples: number[] = [];
    this.loaded[step] = samples;
    if (!server.pingUrl) return;
    const probe = this.deps.probe({ url: server.pingUrl, secret: server.secret ?? '' });
    this.probe = probe;
    probe.start((ms) => {
      if (this.probe === probe) samples.push(ms);
    });
  }

  /** Ends the probe and the phase (also when the test is cut short). */
  endPhase(): void {
    this.probe?.stop();
    this.probe = null;
    this.phase = null;
  }

  reset(): void {
    this.endPhase();
    this.idle = [];
    this.loaded = { download: [], upload: [] };
  }

  latency(): RunLatency {
    const idle = latencyFigures(this.idle);
    const download = latencyFigures(this.loaded.download);
    const upload = latencyFigures(this.loaded.upload);
    return { idle, download, upload, grade: latencyGrade(idle, download, upload) };
  }

  /** Adds a stored result to the history; a store that refuses is logged, never thrown. */
  async record(result: AppSpeedTestResult, finishTime: number): Promise<void> {
    const l = this.latency();
    const server = result.speedTestServer;
    try {
      const ok = await this.deps.history().add({
        time: finishTime,
        server: {
          id: server?.id ?? null,
          name: server?.name ?? '',
          provider: server?.serviceProvider ?? '',
        },
        networkType: result.networkType,
        network: (result.SSID ?? '').replaceAll('"', ''),
        download: finiteOr0(result.download),
        upload: finiteOr0(result.upload),
        ping: finiteOr0(result.ping),
        idle: historyLatency(l.idle),
        downloadLoaded: historyLatency(l.download),
        uploadLoaded: historyLatency(l.upload),
        grade: l.grade,
      });
      if (!ok) log(TAG, 'the history was not saved: the store refused it');
    } catch (error) {
      log(TAG, `the history was not saved: ${String(error)}`);
    }
  }
}

function finiteOr0(v: number | undefined): number {
  return v !== undefined && Number.isFinite(v) && v >= 0 ? v : 0;
}
