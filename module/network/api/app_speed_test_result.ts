import { JsonReader, type JsonMap } from './json_reader.ts';
import { ResponseParseError } from '../base_response.ts';
import { SpeedTestServer } from './speed_test_records.ts';

function measured(r: JsonReader, key: string): number | undefined {
  const value = r.number(key);
  if (value !== undefined && !(Number.isFinite(value) && value >= 0)) {
    throw new ResponseParseError(key, 'a finite number of at least 0', String(value));
  }
  return value;
}

/** A time the store may hold for a result: milliseconds since the epoch that make a date. */
export function isResultTime(time: number | null | undefined): time is number {
  return typeof time === 'number' && time > 0 && !Number.isNaN(new Date(time).getTime());
}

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

  /**
   * Throws `ResponseParseError` when a stored key has the wrong type, or a figure is no
   * measurement (infinite, as "1e400" reads, or negative).
   */
  static fromJson(json: JsonMap): AppSpeedTestResult {
    const r = new JsonReader(json, '');
    const result = new AppSpeedTestResult();
    result.speedTestServer = r.object('speedTestServer', (s) => SpeedTestServer.read(s));
    result.download = measured(r, 'download');
    result.upload = measured(r, 'upload');
    result.ping = measured(r, 'ping');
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
