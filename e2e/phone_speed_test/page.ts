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
  upload(s: TargetServer, duration: number): Promise<Outcome> {
    const rec = recorder(() => u.roundCount);
    const u = new Uploader(new UploadTestPoint(s.uploadUrl, s.secret), rec.add, duration);
    return new Promise((resolve) => u.upload().listen((v) => resolve(rec.end(v))));
  },
};

export type SpeedTestHarness = typeof speedTest;

(globalThis as { speedTest?: SpeedTestHarness }).speedTest = speedTest;
document.title = 'ready';
