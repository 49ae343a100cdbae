// Scripted surroundings of the phone speed-test page and run sheet: a cloud whose calls wait for
// the test's answer, an in-memory preference store and testers that report what the test tells
// them to.
import type { JsonMap } from '../../network/api/json_reader.ts';
import {
  AppSpeedTestStartResponse,
  SpeedTestServerListResponse,
} from '../../network/api/speed_test_records.ts';
import type { DownloadTestPoint } from '../../network/phone_speed_test/downloader.ts';
import type { PingTestPoint } from '../../network/phone_speed_test/pinger.ts';
import type { UploadTestPoint } from '../../network/phone_speed_test/uploader.ts';
import type { PreferenceStore } from '../../platform/preference_store.ts';
import { StreamController } from '../../platform/stream.ts';
import type { Testers } from './dialog_bottom_speed_test_state.ts';
import { pendingReply } from './pending_reply.test_support.ts';
import type { SpeedTestPageCloud } from './speed_test_page_state.ts';

/**
 * One request the code under test made. `token` is the caller's own controller, so a test can see
 * whether it was aborted; of `answer` and `fail` the first one called decides, as a promise
 * settles once.
 */
export interface PageCloudCall {
  op: 'serverList' | 'start';
  token: AbortController;
  answer(json: JsonMap): void;
  fail(error: unknown): void;
}

export class PageCloud implements SpeedTestPageCloud {
  readonly calls: PageCloudCall[] = [];

  /**
   * Logs the request before handing out its stream, so a test can answer it once the page has
   * asked. `build` runs only on the answer, and if it throws, the listener gets an error just as
   * after `fail`.
   */
  private call<T>(op: PageCloudCall['op'], token: AbortController, build: (j: JsonMap) => T) {
    const reply = pendingReply(build);
    this.calls.push({ op, token, answer: reply.answer, fail: reply.fail });
    return reply.stream;
  }

  of(op: PageCloudCall['op']): PageCloudCall[] {
    return this.calls.filter((c) => c.op === op);
  }

  /**
   * Throws when the page made no such call, so a test stops with the name of the operation and not
   * on an undefined value.
   */
  last(op: PageCloudCall['op']): PageCloudCall {
    const call = this.of(op).at(-1);
    if (!call) throw new Error(`no ${op} call`);
    return call;
  }

  getAppServerList(token: AbortController) {
    return this.call('serverList', token, (j) => SpeedTestServerListResponse.fromJson(j));
  }

  appSpeedTestStart(token: AbortController) {
    return this.call('start', token, (j) => AppSpeedTestStartResponse.fromJson(j));
  }
}

/** A preference store in memory, as the page and sheet see it. */
export class MemoryStore implements PreferenceStore {
  /**
   * Strings and integers share this one map as text: after `setInt(k, 5)`, `getString(k)` gives
   * `5`.
   */
  readonly map = new Map<string, string>();
  getString(key: string) {
    return this.map.get(key) ?? null;
  }
  getInt(key: string) {
    const v = this.map.get(key);
    // Text that is no safe integer reads as null, like an absent key: `12` gives 12, while `1.5`
    // and `abc` give null.
    return v === undefined || !Number.isSafeInteger(Number(v)) ? null : Number(v);
  }
  async setString(key: string, value: string) {
    this.map.set(key, value);
    return true;
  }
  async setInt(key: string, value: number) {
    // Drops the fraction toward zero: 3.9 is stored as `3` and -3.9 as `-3`.
    this.map.set(key, String(Math.trunc(value)));
    return true;
  }
  async remove(key: string) {
    this.map.delete(key);
    return true;
  }
}

/**
 * The common half of the download and upload fakes. It runs no clock: `ms` is only kept for the
 * test to read, points come from `report`, and the stream finishes on `end`. `stop` just sets a
 * flag, so a test that expects the stream to finish after it must call `end` too.
 */
class FakeThroughput<P extends { speed: number; hasError: boolean }> {
  readonly done = new StreamController<boolean>();
  stopped = false;
  constructor(
    readonly point: P,
    readonly onPoint: (p: P) => void,
    readonly ms: number,
  ) {}
  report(speed: number, hasError = false): void {
    // Each report is a new object, so points handed over earlier keep their values and `point`
    // stays as it was given. Creating it on the same prototype keeps the record's methods and
    // getters, which a plain spread would lose.
    const p = Object.assign(
      Object.create(Object.getPrototypeOf(this.point) as object),
      this.point,
      {
        speed,
        hasError,
      },
    ) as P;
    this.onPoint(p);
  }
  end(): void {
    // The value has to go out before the close, since a closed stream takes no more.
    this.done.add(true);
    this.done.close();
  }
  stop(): void {
    this.stopped = true;
  }
}

export class FakePinger {
  readonly out = new StreamController<PingTestPoint>();
  stopped = false;
  constructor(readonly points: PingTestPoint[]) {}
  ping() {
    return this.out.stream;
  }
  stop() {
    this.stopped = true;
  }
  /**
   * Unlike `report`, this changes the first point in place and sends that same object each time,
   * so a listener that keeps it sees later samples overwrite earlier ones. It needs a non-empty
   * `points`; with an empty list the assignment throws.
   */
  sample(ms: number, hasError = false): void {
    const p = this.points[0]!;
    p.ping = ms;
    p.hasError = hasError;
    this.out.add(p);
  }
  /**
   * Closes without a value: the samples themselves are what this stream carries.
   */
  end(): void {
    this.out.close();
  }
}

export class FakeDownloader extends FakeThroughput<DownloadTestPoint> {
  download() {
    return this.done.stream;
  }
}

export class FakeUploader extends FakeThroughput<UploadTestPoint> {
  upload() {
    return this.done.stream;
  }
}

/** Testers that record every instance the sheet makes. */
export class FakeTesters implements Testers {
  /**
   * The three lists keep creation order, so a test reaches the tester of a given run by its index.
   */
  readonly pingers: FakePinger[] = [];
  readonly downloaders: FakeDownloader[] = [];
  readonly uploaders: FakeUploader[] = [];

  pinger(points: PingTestPoint[]) {
    const p = new FakePinger(points);
    this.pingers.push(p);
    return p;
  }
  downloader(point: DownloadTestPoint, onPoint: (p: DownloadTestPoint) => void, ms: number) {
    const d = new FakeDownloader(point, onPoint, ms);
    this.downloaders.push(d);
    return d;
  }
  /** The round trip each uploader was given, in order. */
  readonly uploadRoundTrips: (number | undefined)[] = [];
  uploader(
    point: UploadTestPoint,
    onPoint: (p: UploadTestPoint) => void,
    ms: number,
    roundTripMs?: number,
  ) {
    const u = new FakeUploader(point, onPoint, ms);
    this.uploaders.push(u);
    // Added together with the uploader, so the same index in both lists means the same run;
    // undefined is logged when no round trip was passed.
    this.uploadRoundTrips.push(roundTripMs);
    return u;
  }
}
