import { JsonReader, type JsonMap } from '../network/api/json_reader.ts';
import { SpeedTestServer } from '../network/api/speed_test_records.ts';

/** A finished phone speed test, kept in the preference store; never sent to the cloud. */
export class AppSpeedTestResult {
  speedTestServer?: SpeedTestServer;
  /** Mbps. */
  download?: number;
  /** Mbps. */
  upload?: number;
  /** Milliseconds. */
  ping?: number;
  networkType = 'none';
  SSID?: string;

  /** Throws `ResponseParseError` when a stored key has the wrong type. */
  static fromJson(json: JsonMap): AppSpeedTestResult {
    const r = new JsonReader(json, '');
    const result = new AppSpeedTestResult();
    result.speedTestServer = r.object('speedTestServer', (s) => SpeedTestServer.read(s));
    result.download = r.number('download');
    result.upload = r.number('upload');
    result.ping = r.number('ping');
    result.networkType = r.string('networkType') ?? 'none';
    result.SSID = r.string('SSID');
    return result;
  }

  /** The keys in their documented order; the server without its "secret". */
  toJson(): JsonMap {
    return {
      speedTestServer: this.speedTestServer?.toJson(),
      download: this.download,
      upload: this.upload,
      ping: this.ping,
      networkType: this.networkType,
      SSID: this.SSID,
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
