// The one client of the cloud. `request` never fails: every outcome becomes a result map in the
// cloud's envelope, so callers only ever look at "retCode".
import { log } from '../platform/debug_log.ts';
import {
  BridgeHttpTransport,
  HttpTransportError,
  type HttpErrorKind,
  type HttpTransport,
  type HttpTransportRequest,
} from '../platform/http_transport.ts';
import { ResultCode } from './base_response.ts';
import { maskText } from './log_mask.ts';
import { RequestLogger } from './request_logger.ts';

export interface Configure {
  connectTimeout?: number;
  receiveTimeout?: number;
  sendTimeout?: number;
  logEnabled: boolean;
}

export enum Method {
  GET = 'GET',
  POST = 'POST',
}

/** A map from string to any JSON value: the cloud's envelope or one the client made up. */
export type ResultMap = Record<string, unknown>;

const DEFAULT_TIMEOUT = 15000;
const TAG = 'NetClient';

const KIND_TEXT: Record<HttpErrorKind, string> = {
  send_timeout: 'SEND_TIMEOUT',
  receive_timeout: 'RECEIVE_TIMEOUT',
  bad_response: 'BAD_RESPONSE',
  cancel: 'CANCEL',
  connection_error: 'CONNECT_ERROR',
  connect_timeout: 'unknown',
  bad_certificate: 'unknown',
  unknown: 'unknown',
};

function errorText(error: unknown): string {
  return maskText(String(error));
}

/** An empty body is an empty map; anything else must be a JSON object. */
function decodeData(body: string): ResultMap {
  if (body === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    // Not the parser's message: it quotes the body, which may hold a server key.
    throw new SyntaxError('the response body is not valid JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError('the response body is not a JSON object');
  }
  return value as ResultMap;
}

function cancel(token: AbortController): void {
  if (!token.signal.aborted) token.abort();
}

export class NetClient {
  private static _singleton: NetClient | null = null;

  connectTimeout = DEFAULT_TIMEOUT;
  receiveTimeout = DEFAULT_TIMEOUT;
  sendTimeout = DEFAULT_TIMEOUT;
  logEnabled = true;
  private readonly logger = new RequestLogger(() => this.logEnabled);

  /** The app uses `instance`; tests and tools may build their own over another transport. */
  constructor(private readonly transport: HttpTransport = new BridgeHttpTransport()) {}

  static get instance(): NetClient {
    NetClient._singleton ??= new NetClient();
    return NetClient._singleton;
  }

  build(configure: Configure): void {
    this.connectTimeout = configure.connectTimeout ?? DEFAULT_TIMEOUT;
    this.receiveTimeout = configure.receiveTimeout ?? DEFAULT_TIMEOUT;
    this.sendTimeout = configure.sendTimeout ?? DEFAULT_TIMEOUT;
    this.logEnabled = configure.logEnabled;
  }

  /**
   * Sends one request and completes with its result map, never with an error. `cancelToken`
   * serves this request only: it is cancelled once the request is over, however it ended.
   */
  async request(
    url: string,
    method: Method,
    cancelToken: AbortController,
    contentType: string,
    headers: Readonly<Record<string, string>>,
    { data }: { data?: string } = {},
  ): Promise<ResultMap> {
    try {
      return await this.send(url, method, cancelToken, contentType, headers, data);
    } catch (error) {
      return { retCode: ResultCode.internalError, msg: errorText(error) };
    } finally {
      cancel(cancelToken);
    }
  }

  private async send(
    url: string,
    method: Method,
    cancelToken: AbortController,
    contentType: string,
    headers: Readonly<Record<string, string>>,
    data: string | undefined,
  ): Promise<ResultMap> {
    const list: [string, string][] = Object.entries(headers);
    // Only a request with a body says what the body is.
    if (data !== undefined) list.push(['content-type', contentType]);
    const request: HttpTransportRequest = {
      method,
      url,
      headers: list,
      body: data ?? null,
      connectTimeoutMs: this.connectTimeout,
      sendTimeoutMs: this.sendTimeout,
      receiveTimeoutMs: this.receiveTimeout,
      signal: cancelToken.signal,
    };
    const started = Date.now();
    let response;
    try {
      this.logger.request(request);
      response = await this.transport.request(request);
    } catch (error) {
      this.logger.error(request, error, Date.now() - started);
      log(TAG, `DioError: ${errorText(error)}`);
      if (error instanceof HttpTransportError) {
        return { retCode: ResultCode.clientError, msg: KIND_TEXT[error.kind] };
      }
      return { retCode: ResultCode.requestError, msg: errorText(error) };
    }
    const ms = Date.now() - started;
    const { status } = response;
    if (status < 200 || status > 299) {
      // Statuses outside 2xx fail as the HTTP client's bad response, like any other exchange error.
      this.logger.error(request, `status ${status}`, ms);
      log(TAG, `DioError: bad response, status ${status}`);
      return { retCode: ResultCode.clientError, msg: KIND_TEXT.bad_response };
    }
    this.logger.response(request, response, ms);
    if (status !== 200 && status !== 201) return { retCode: status, msg: '' };
    try {
      log(TAG, 'response data is string');
      return decodeData(response.body);
    } catch (error) {
      log(TAG, `DioError: ${errorText(error)}`);
      return { retCode: ResultCode.undecodableBody, msg: '' };
    }
  }
}
