// The cloud's speed-test records. Each reads its keys strictly (see JsonReader); records that hold
// a server key never write or print it, so they are safe to log and to store.
import { BaseResponse, ResponseParseError, ResultCode } from '../base_response.ts';
import { JsonReader, isJsonMap, type JsonMap } from './json_reader.ts';

/** One test server of the cloud's lists. */
export class SpeedTestServer {
  id?: number;
  uploadUrl?: string;
  pingUrl?: string;
  downloadUrl?: string;
  /** The server's token key; only ever passed to `HttpUtil.generateToken`. */
  secret?: string;
  name?: string;
  serviceProvider?: string;
  publicIp?: string;
  /** Milliseconds. */
  downloadDuration?: number;
  /** Milliseconds. */
  uploadDuration?: number;

  static read(r: JsonReader): SpeedTestServer {
    const s = new SpeedTestServer();
    s.id = r.number('id');
    s.uploadUrl = r.string('uploadUrl');
    s.pingUrl = r.string('pingUrl');
    s.downloadUrl = r.string('downloadUrl');
    s.secret = r.string('secret');
    s.name = r.string('name');
    s.serviceProvider = r.string('serviceProvider');
    s.publicIp = r.string('publicIp');
    s.downloadDuration = r.integer('downloadDuration');
    s.uploadDuration = r.integer('uploadDuration');
    return s;
  }

  /** Throws `ResponseParseError` for a key of the wrong type (a stored record read back). */
  static fromJson(json: JsonMap): SpeedTestServer {
    return SpeedTestServer.read(new JsonReader(json, ''));
  }

  /** The keys in their documented order, without "secret"; absent keys are left out. */
  toJson(): JsonMap {
    return {
      id: this.id,
      uploadUrl: this.uploadUrl,
      pingUrl: this.pingUrl,
      downloadUrl: this.downloadUrl,
      name: this.name,
      serviceProvider: this.serviceProvider,
      publicIp: this.publicIp,
      downloadDuration: this.downloadDuration,
      uploadDuration: this.uploadDuration,
    };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

export class SpeedTestServerListData {
  /** Absent when the cloud sent no "servers" key, which is not the same as an empty list. */
  servers?: SpeedTestServer[];

  static read(r: JsonReader): SpeedTestServerListData {
    const d = new SpeedTestServerListData();
    d.servers = r.objects('servers', SpeedTestServer.read);
    return d;
  }

  toString(): string {
    return JSON.stringify(this);
  }
}

/** The server the cloud chose for a gateway's WAN test. */
export class WanSpeedTestResponseResult {
  wanName?: string;
  uploadUrl?: string;
  downloadUrl?: string;
  name?: string;
  serviceProvider?: string;
  pingUrl?: string;
  publicIp?: string;
  id?: number;
  secret?: string;

  static read(r: JsonReader): WanSpeedTestResponseResult {
    const w = new WanSpeedTestResponseResult();
    w.wanName = r.string('wanName');
    w.uploadUrl = r.string('uploadUrl');
    w.downloadUrl = r.string('downloadUrl');
    w.name = r.string('name');
    w.serviceProvider = r.string('serviceProvider');
    w.pingUrl = r.string('pingUrl');
    w.publicIp = r.string('publicIp');
    w.id = r.number('id');
    w.secret = r.string('secret');
    return w;
  }

  toJSON(): JsonMap {
    const { secret: _secret, ...rest } = this;
    return { ...rest };
  }

  toString(): string {
    return JSON.stringify(this);
  }
}

/** Progress or result of a device's test; `type` is the phase (2 download, 1 upload, 5 done). */
abstract class DeviceSpeedTestResult {
  serverId?: number;
  type?: number;
  /** Live speed in Mbps, as decimal text. */
  speed?: string;
  msg?: string;
  /** Mbps, as decimal text. */
  download?: string;
  /** Mbps, as decimal text. */
  upload?: string;
  /** Milliseconds. */
  ping?: number;
  servers?: SpeedTestServer[];

  protected readCommon(r: JsonReader): void {
    this.serverId = r.number('serverId');
    this.type = r.number('type');
    this.speed = r.string('speed');
    this.msg = r.string('msg');
    this.download = r.string('download');
    this.upload = r.string('upload');
    this.ping = r.number('ping');
    this.servers = r.objects('servers', SpeedTestServer.read);
  }

  toString(): string {
    return JSON.stringify(this);
  }
}

export class WanSpeedTestResult extends DeviceSpeedTestResult {
  devMac?: string;
  wanId?: string;

  static read(r: JsonReader): WanSpeedTestResult {
    const w = new WanSpeedTestResult();
    w.devMac = r.string('devMac');
    w.wanId = r.string('wanId');
    w.readCommon(r);
    return w;
  }
}

export class ApSpeedTestResult extends DeviceSpeedTestResult {
  mac?: string;

  static read(r: JsonReader): ApSpeedTestResult {
    const a = new ApSpeedTestResult();
    a.mac = r.string('mac');
    a.readCommon(r);
    return a;
  }
}

/**
 * Fills an envelope from a result map. "data" is read only when it is an object. A key of the
 * wrong type anywhere turns the whole record into a `ResultCode.parseError` failure: keeping the
 * cloud's "retCode" 0 with half a payload would pass for success.
 */
function readEnvelope<T, R extends BaseResponse<T>>(
  record: R,
  json: JsonMap,
  readData: (r: JsonReader) => T,
): R {
  try {
    const r = new JsonReader(json, '');
    const retCode = r.number('retCode');
    const msg = r.string('msg');
    const data = isJsonMap(json.data) ? readData(new JsonReader(json.data, 'data')) : undefined;
    record.retCode = retCode;
    record.msg = msg;
    record.data = data;
  } catch (error) {
    if (!(error instanceof ResponseParseError)) throw error;
    record.retCode = ResultCode.parseError;
    record.msg = error.message;
    record.parseError = error;
  }
  return record;
}

export class SpeedTestServerListResponse extends BaseResponse<SpeedTestServerListData> {
  static fromJson(json: JsonMap): SpeedTestServerListResponse {
    return readEnvelope(new SpeedTestServerListResponse(), json, SpeedTestServerListData.read);
  }
}

/** `data` is the best server for the phone. */
export class AppSpeedTestStartResponse extends BaseResponse<SpeedTestServer> {
  static fromJson(json: JsonMap): AppSpeedTestStartResponse {
    return readEnvelope(new AppSpeedTestStartResponse(), json, SpeedTestServer.read);
  }
}

export class WanSpeedTestResponse extends BaseResponse<WanSpeedTestResponseResult> {
  static fromJson(json: JsonMap): WanSpeedTestResponse {
    return readEnvelope(new WanSpeedTestResponse(), json, WanSpeedTestResponseResult.read);
  }
}

export class WanSpeedTestResultResponse extends BaseResponse<WanSpeedTestResult> {
  static fromJson(json: JsonMap): WanSpeedTestResultResponse {
    return readEnvelope(new WanSpeedTestResultResponse(), json, WanSpeedTestResult.read);
  }
}

export class ApSpeedTestResponse extends BaseResponse<SpeedTestServer> {
  static fromJson(json: JsonMap): ApSpeedTestResponse {
    return readEnvelope(new ApSpeedTestResponse(), json, SpeedTestServer.read);
  }
}

export class ApSpeedTestResultResponse extends BaseResponse<ApSpeedTestResult> {
  static fromJson(json: JsonMap): ApSpeedTestResultResponse {
    return readEnvelope(new ApSpeedTestResultResponse(), json, ApSpeedTestResult.read);
  }
}
