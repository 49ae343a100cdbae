// The cloud's speed-test API. Base URL and cookie are read when a call is made, so a route event
// changes them for every later call. Request bodies are written by hand: the cloud expects the
// exact text (key order, one blank after each colon and comma).
import type { Stream, StreamSubscription } from '../../platform/stream.ts';
import { Constants } from '../constants.ts';
import { Method, NetClient, type ResultMap } from '../net_client.ts';
import {
  ApSpeedTestResponse,
  ApSpeedTestResultResponse,
  AppSpeedTestStartResponse,
  SpeedTestServerListResponse,
  WanSpeedTestResponse,
  WanSpeedTestResultResponse,
} from './speed_test_records.ts';

/**
 * A stream that carries the one record of a cloud call and then ends. The request starts when the
 * call is made, not on listen, and its record waits for a late listener; cancelling a subscription
 * only stops delivery, the call's cancel token stops the request. `first` serves awaiting callers.
 */
export interface RecordStream<T> extends Stream<T> {
  readonly first: Promise<T>;
}

function recordStream<T>(first: Promise<T>): RecordStream<T> {
  return {
    first,
    listen(onData, onError, onDone): StreamSubscription {
      let live = true;
      first.then(
        (value) => {
          if (!live) return;
          onData(value);
          onDone?.();
        },
        (error: unknown) => {
          if (!live) return;
          onError?.(error);
          onDone?.();
        },
      );
      return {
        cancel: () => {
          live = false;
        },
      };
    },
  };
}

type CookieRule = 'never' | 'whenSet' | 'whenNonEmpty';

function headers(rule: CookieRule): Record<string, string> {
  const cookie = Constants.cookie;
  const out: Record<string, string> = {};
  // The cookie goes before "connection"; the server-list call sends it even when empty.
  if (cookie !== null && (rule === 'whenSet' || (rule === 'whenNonEmpty' && cookie !== ''))) {
    out.cookie = cookie;
  }
  out.connection = 'keep-alive';
  return out;
}

/** A number as received: integers without a fraction, others in their shortest form. */
function jsonNumber(value: number): string {
  return JSON.stringify(value);
}

function member(key: string, valueText: string): string {
  return `"${key}": ${valueText}`;
}

function body(members: string[]): string {
  return `{${members.join(', ')}}`;
}

function wanBody(mac: string, wan: number, serverId: number | null | undefined): string {
  const members = [member('mac', JSON.stringify(mac)), member('wan', jsonNumber(wan))];
  if (serverId !== null && serverId !== undefined) members.push(member('id', jsonNumber(serverId)));
  return body(members);
}

function apBody(mac: string, serverId: number | null | undefined): string {
  const members = [member('mac', JSON.stringify(mac))];
  if (serverId !== null && serverId !== undefined) members.push(member('id', jsonNumber(serverId)));
  return body(members);
}

function call<T>(
  method: Method,
  path: string,
  cancelToken: AbortController,
  rule: CookieRule,
  data: string | undefined,
  build: (json: ResultMap) => T,
): RecordStream<T> {
  const url = Constants.baseUrl + path;
  const sent = NetClient.instance.request(
    url,
    method,
    cancelToken,
    'application/json',
    headers(rule),
    {
      data,
    },
  );
  return recordStream(sent.then(build));
}

export class SpeedTestApi {
  /** The phone's test servers. */
  static getAppServerList(cancelToken: AbortController): RecordStream<SpeedTestServerListResponse> {
    return call(Method.GET, '/app/server/list', cancelToken, 'never', undefined, (json) =>
      SpeedTestServerListResponse.fromJson(json),
    );
  }

  /** The best server for the phone, as `data`. */
  static appSpeedTestStart(cancelToken: AbortController): RecordStream<AppSpeedTestStartResponse> {
    return call(Method.POST, '/app/speed/test/start', cancelToken, 'never', undefined, (json) =>
      AppSpeedTestStartResponse.fromJson(json),
    );
  }

  /** The servers a gateway or an access point may test against. */
  static getSpeedTestServerList(
    cancelToken: AbortController,
  ): RecordStream<SpeedTestServerListResponse> {
    return call(
      Method.POST,
      '/app/speed/test/server/list',
      cancelToken,
      'whenSet',
      undefined,
      (json) => SpeedTestServerListResponse.fromJson(json),
    );
  }

  /** Starts a gateway's WAN test; without `serverId` the cloud chooses the server. */
  static wanSpeedTest(
    mac: string,
    wan: number,
    cancelToken: AbortController,
    serverId?: number | null,
  ): RecordStream<WanSpeedTestResponse> {
    return call(
      Method.POST,
      '/app/speed/test',
      cancelToken,
      'whenNonEmpty',
      wanBody(mac, wan, serverId),
      (json) => WanSpeedTestResponse.fromJson(json),
    );
  }

  static wanSpeedTestResult(
    mac: string,
    wan: number,
    cancelToken: AbortController,
    serverId?: number | null,
  ): RecordStream<WanSpeedTestResultResponse> {
    return call(
      Method.POST,
      '/app/speed/test/result',
      cancelToken,
      'whenNonEmpty',
      wanBody(mac, wan, serverId),
      (json) => WanSpeedTestResultResponse.fromJson(json),
    );
  }

  /** Starts an access point's test; without `serverId` the cloud chooses the server. */
  static apSpeedTest(
    mac: string,
    cancelToken: AbortController,
    serverId?: number | null,
  ): RecordStream<ApSpeedTestResponse> {
    return call(
      Method.POST,
      '/app/speed/test',
      cancelToken,
      'whenNonEmpty',
      apBody(mac, serverId),
      (json) => ApSpeedTestResponse.fromJson(json),
    );
  }

  static apSpeedTestResult(
    mac: string,
    cancelToken: AbortController,
    serverId?: number | null,
  ): RecordStream<ApSpeedTestResultResponse> {
    return call(
      Method.POST,
      '/app/speed/test/result',
      cancelToken,
      'whenNonEmpty',
      apBody(mac, serverId),
      (json) => ApSpeedTestResultResponse.fromJson(json),
    );
  }
}
