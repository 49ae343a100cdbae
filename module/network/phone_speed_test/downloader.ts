// Download throughput: for a fixed test time, rounds of four parallel GETs to the server's
// download address; a report about twice a second while data flows and one when a round ends.
import type { Stream } from '../../platform/stream.ts';
import { RoundTester } from './round_tester.ts';
import { SpeedTestPoint } from './test_point.ts';
import { pointRequest, type TesterRequest } from './tester_http.ts';

/**
 * The target given to the tester (`url` is the server's `downloadUrl`), and each report it
 * makes: the speed of the current round only.
 */
export class DownloadTestPoint extends SpeedTestPoint {}

export class Downloader extends RoundTester<DownloadTestPoint> {
  protected readonly tag = 'Downloader';

  /** Runs the test; the stream delivers true once it has ended. Reports go to `onPoint`. */
  download(): Stream<boolean> {
    return this.runTest(async (run) => {
      this.restartTestTime();
      await this.rounds(run);
      return true;
    });
  }

  protected roundRequest(
    _connection: number,
    signal: AbortSignal,
    onProgress: (bytes: number) => void,
  ): TesterRequest {
    return {
      ...pointRequest('GET', this.point, this.transferTimeout, signal),
      onReceiveProgress: onProgress,
    };
  }

  protected newReport(): DownloadTestPoint {
    return new DownloadTestPoint(this.point.url, this.point.secret);
  }
}
