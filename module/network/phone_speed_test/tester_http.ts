// The testers' HTTP: the browser's own stack, as a phone's WebView has it. Downloads are read
// from a streamed fetch body (counted and dropped), uploads go through XMLHttpRequest, whose
// upload events are the only send progress a browser reports. The testers see only the
// interface, so their unit tests run on a scripted transport.
import { HttpTransportError, type HttpErrorKind } from '../../platform/http_transport.ts';
import { HttpUtil } from '../http_util.ts';
import { maskText } from '../log_mask.ts';

export { HttpTransportError };

/** The base options of one tester's client, in milliseconds. */
export interface TesterTimeouts {
  connectMs: number;
  sendMs: number;
  receiveMs: number;
}

export interface MultipartFile {
  /** Form field name. */
  field: string;
  fileName: string;
  contentType: string;
  bytes: Uint8Array<ArrayBuffer>;
}

export interface TesterRequest {
  method: 'GET' | 'POST';
  /** The full URL, token included. */
  url: string;
  headers: readonly (readonly [string, string])[];
  /** This request's own send and receive time-outs; the connect time-out is the client's. */
  sendTimeoutMs: number;
  receiveTimeoutMs: number;
  signal: AbortSignal;
  /** POST only: the body is a multipart form holding this one file. */
  file?: MultipartFile;
  /** Bytes of the whole request body handed to the network so far, and its length. */
  onSendProgress?: (sent: number, total: number) => void;
  /** Bytes of a 2xx response body received so far, and its length (-1 when unknown). */
  onReceiveProgress?: (received: number, total: number) => void;
  /** GET only: look up the request's own timing, for `TesterResponse.roundTripMs`. */
  timing?: boolean;
}

export interface TesterResponse {
  status: number;
  /** Length of the body that was read and dropped. */
  bytes: number;
  /**
   * With `timing`: from the request leaving to the first byte of the answer, ms, as the
   * browser's network stack measured it. Absent where the server does not allow it to be read
   * (no `Timing-Allow-Origin`) or the engine has no such record.
   */
  roundTripMs?: number;
}

export interface TesterHttp {
  /**
   * Resolves with any status once the whole response is in; rejects with `HttpTransportError`
   * on time-out, cancel or connection failure.
   */
  request(request: TesterRequest): Promise<TesterResponse>;
}

/** Builds one tester's client from its base time-outs. */
export type TesterHttpFactory = (base: TesterTimeouts) => TesterHttp;

export const KEEP_ALIVE: readonly (readonly [string, string])[] = [['connection', 'keep-alive']];

/** A status the tester does not accept; its text is the one the failure points carry. */
export class UnexpectedStatusError extends Error {
  override readonly name = 'UnexpectedStatusError';
  constructor(readonly status: number) {
    super(`Unexpected status code: ${status}`);
  }

  override toString(): string {
    return this.message;
  }
}

/** The text form of a failure for a report; URLs in it lose their token. */
export function failureText(error: unknown): string {
  return maskText(String(error));
}

/**
 * `url` with a fresh "token" query parameter. Throws for an empty or relative URL and for a
 * secret that is no AES key, which the testers count as a failed request.
 */
export function tokenUrl(url: string, secret: string): string {
  const target = new URL(url);
  target.searchParams.set('token', HttpUtil.generateToken(secret));
  return target.href;
}

/**
 * A request to a test point's address with a fresh token, one time-out for sending and
 * receiving, and keep-alive. Throws as `tokenUrl` does.
 */
export function pointRequest(
  method: TesterRequest['method'],
  point: { readonly url: string; readonly secret: string },
  timeoutMs: number,
  signal: AbortSignal,
): TesterRequest {
  return {
    method,
    url: tokenUrl(point.url, point.secret),
    headers: KEEP_ALIVE,
    sendTimeoutMs: timeoutMs,
    receiveTimeoutMs: timeoutMs,
    signal,
  };
}

// Chromium silently drops these (and refuses them on XHR); keep-alive is its default anyway.
const FORBIDDEN_HEADERS = new Set(['connection', 'keep-alive', 'content-length', 'host']);

function allowedHeaders(headers: TesterRequest['headers']): [string, string][] {
  return headers
    .filter(([name]) => !FORBIDDEN_HEADERS.has(name.toLowerCase()))
    .map(([n, v]) => [n, v]);
}

function cancelled(): HttpTransportError {
  return new HttpTransportError('cancel', 'request cancelled');
}

/**
 * The browser has no separate connect time-out: connecting, sending and waiting for the answer
 * are one wait. So the time-outs are idle timers, re-armed by every sign of progress, like the
 * native client's send and receive time-outs; the wait before the first sign is the larger of
 * the connect time-out and the phase's own, so a request is never cut sooner than on a phone.
 */
class IdleTimer {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly expire: (error: HttpTransportError) => void) {}

  arm(kind: HttpErrorKind, ms: number, what: string): void {
    this.clear();
    if (ms <= 0) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.expire(new HttpTransportError(kind, `${what} within ${ms} ms`));
    }, ms);
  }

  clear(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

// Big enough that a fast loopback link costs few reads, small enough to stay in cache.
const READ_CHUNK = 256 * 1024;

type ByobReader = ReadableStreamBYOBReader;

function byobReader(body: ReadableStream<Uint8Array>): ByobReader | undefined {
  try {
    return body.getReader({ mode: 'byob' });
  } catch {
    return undefined; // not a byte stream in this engine
  }
}

/** Reads a body to its end into one reused buffer; only the count survives. */
async function drain(body: ReadableStream<Uint8Array> | null, onBytes: (n: number) => void) {
  if (!body) return 0;
  let received = 0;
  const byob = byobReader(body);
  if (byob) {
    let buffer = new ArrayBuffer(READ_CHUNK);
    for (;;) {
      const { done, value } = await byob.read(new Uint8Array(buffer, 0, READ_CHUNK));
      if (value) buffer = value.buffer; // the read hands the (transferred) buffer back
      if (done) break;
      received += value.byteLength;
      onBytes(received);
    }
    return received;
  }
  const reader = body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.byteLength;
    onBytes(received);
  }
  return received;
}

function resourceEntry(url: string, since: number, list: PerformanceEntryList) {
  for (const e of list) {
    if (e.name === url && e.startTime >= since) return e as PerformanceResourceTiming;
  }
  return undefined;
}

/**
 * Watches for the Resource Timing record of a fetch about to begin. Chromium files the record a
 * moment after the body has been read, and not at all in the page's list once that list is full
 * (250 records, soon reached in a speed test); an observer made only after the body could then
 * miss it, so it is made before the request and the record is looked up when the body is in.
 */
function watchResourceTiming(since: number): {
  find(url: string): Promise<PerformanceResourceTiming | undefined>;
  stop(): void;
} {
  if (typeof PerformanceObserver === 'undefined') {
    return { find: () => Promise.resolve(undefined), stop: () => {} };
  }
  const seen: PerformanceEntry[] = [];
  let onEntries: (() => void) | null = null;
  const observer = new PerformanceObserver((list) => {
    seen.push(...list.getEntries());
    onEntries?.();
  });
  observer.observe({ type: 'resource' });
  const lookup = (url: string) =>
    resourceEntry(url, since, seen) ??
    resourceEntry(url, since, performance.getEntriesByName(url, 'resource'));
  const stop = () => {
    onEntries = null;
    observer.disconnect();
  };
  return {
    stop,
    find: (url) => {
      const found = lookup(url);
      if (found) {
        stop();
        return Promise.resolve(found);
      }
      return new Promise((resolve) => {
        const timer = setTimeout(() => {
          const late = lookup(url);
          stop();
          resolve(late);
        }, 200);
        onEntries = () => {
          const entry = lookup(url);
          if (!entry) return;
          clearTimeout(timer);
          stop();
          resolve(entry);
        };
      });
    },
  };
}

/** Request sent to first answer byte, ms; undefined when the server hides it (both read 0). */
function roundTripOf(entry: PerformanceResourceTiming | undefined): number | undefined {
  if (!entry || entry.requestStart <= 0 || entry.responseStart < entry.requestStart)
    return undefined;
  return entry.responseStart - entry.requestStart;
}

async function fetchGet(r: TesterRequest, connectMs: number): Promise<TesterResponse> {
  if (r.signal.aborted) throw cancelled();
  const since = r.timing ? performance.now() : 0;
  const timing = r.timing ? watchResourceTiming(since) : null;
  const inner = new AbortController();
  let failure: HttpTransportError | undefined;
  const fail = (error: HttpTransportError): void => {
    failure ??= error;
    inner.abort();
  };
  const onAbort = (): void => fail(cancelled());
  r.signal.addEventListener('abort', onAbort, { once: true });
  const idle = new IdleTimer(fail);
  idle.arm('receive_timeout', Math.max(connectMs, r.receiveTimeoutMs), 'no response');
  try {
    const response = await fetch(r.url, {
      method: 'GET',
      headers: allowedHeaders(r.headers),
      signal: inner.signal,
      cache: 'no-store',
      credentials: 'omit',
    });
    idle.arm('receive_timeout', r.receiveTimeoutMs, 'no data');
    const length = Number(response.headers.get('content-length') ?? -1);
    const total = Number.isFinite(length) ? length : -1;
    // An error page is not test data: progress is reported for accepted bodies only.
    const report = response.ok ? r.onReceiveProgress : undefined;
    const bytes = await drain(response.body, (n) => {
      idle.arm('receive_timeout', r.receiveTimeoutMs, 'no data');
      report?.(n, total);
    });
    if (!r.timing) return { status: response.status, bytes };
    idle.clear();
    const roundTripMs = roundTripOf(await timing!.find(response.url || r.url));
    return roundTripMs === undefined
      ? { status: response.status, bytes }
      : { status: response.status, bytes, roundTripMs };
  } catch (error) {
    if (failure) throw failure;
    throw new HttpTransportError(
      'connection_error',
      error instanceof Error ? error.message : String(error),
    );
  } finally {
    idle.clear();
    timing?.stop();
    r.signal.removeEventListener('abort', onAbort);
  }
}

// A Blob copies its bytes (7–8 ms for 6 MiB); an uploader that reuses a body reuses its Blob.
const blobs = new WeakMap<Uint8Array, Blob>();

function multipartForm(file: MultipartFile): FormData {
  let blob = blobs.get(file.bytes);
  if (blob?.type !== file.contentType) {
    blob = new Blob([file.bytes], { type: file.contentType });
    blobs.set(file.bytes, blob);
  }
  const form = new FormData();
  form.append(file.field, blob, file.fileName);
  return form;
}

function xhrPost(r: TesterRequest, connectMs: number, live: boolean): Promise<TesterResponse> {
  return new Promise<TesterResponse>((resolve, reject) => {
    if (r.signal.aborted) {
      reject(cancelled());
      return;
    }
    const xhr = new XMLHttpRequest();
    let settled = false;
    const idle = new IdleTimer((error) => finish(error));
    const onAbort = (): void => finish(cancelled());
    function finish(error: Error | undefined, response?: TesterResponse): void {
      if (settled) return;
      settled = true;
      idle.clear();
      r.signal.removeEventListener('abort', onAbort);
      if (error) {
        xhr.abort();
        reject(error);
      } else {
        resolve(response!);
      }
    }
    r.signal.addEventListener('abort', onAbort, { once: true });
    xhr.open('POST', r.url);
    xhr.responseType = 'arraybuffer';
    for (const [name, value] of allowedHeaders(r.headers)) xhr.setRequestHeader(name, value);
    // Upload listeners must be in place before send(), or the browser fires no upload events.
    // On a live kept-alive connection the first body bytes go out as send() is called, where a
    // phone's client reports its first chunk; the browser's first progress event comes only
    // ~100 ms later and already carries megabytes. Without such a connection nothing is known
    // to have gone out until that event, as a refused or failing connect must show.
    if (live) {
      xhr.upload.onloadstart = (e) => r.onSendProgress?.(0, e.lengthComputable ? e.total : -1);
    }
    xhr.upload.onprogress = (e) => {
      idle.arm('send_timeout', r.sendTimeoutMs, 'nothing sent');
      r.onSendProgress?.(e.loaded, e.lengthComputable ? e.total : -1);
    };
    xhr.upload.onload = () => idle.arm('receive_timeout', r.receiveTimeoutMs, 'no response');
    xhr.onprogress = () => idle.arm('receive_timeout', r.receiveTimeoutMs, 'no data');
    xhr.onload = () => {
      const body = xhr.response as ArrayBuffer | null;
      finish(undefined, { status: xhr.status, bytes: body?.byteLength ?? 0 });
    };
    xhr.onerror = () => finish(new HttpTransportError('connection_error', 'the connection failed'));
    xhr.onabort = () => finish(cancelled());
    idle.arm('send_timeout', Math.max(connectMs, r.sendTimeoutMs), 'nothing sent');
    xhr.send(r.file ? multipartForm(r.file) : null);
  });
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

/** The text of a request the server's missing CORS headers made the browser refuse. */
export function corsRefusalText(origin: string): string {
  return (
    `the speed-test server ${origin} does not allow cross-origin requests: it must answer with ` +
    '"Access-Control-Allow-Origin" (uploads: also the OPTIONS preflight)'
  );
}

/**
 * A browser reports a refused cross-origin answer as the same bare network error as a refused
 * connection. An opaque probe tells them apart: it succeeds whenever the server answered at all.
 */
async function refusedByCors(url: string): Promise<boolean> {
  const page = (globalThis as { location?: { origin?: string } }).location?.origin;
  if (page === undefined || typeof fetch === 'undefined' || originOf(url) === page) return false;
  try {
    await fetch(url, {
      method: 'HEAD',
      mode: 'no-cors',
      cache: 'no-store',
      credentials: 'omit',
      signal: AbortSignal.timeout(2000),
    });
    return true;
  } catch {
    return false;
  }
}

async function explained(url: string, error: unknown): Promise<unknown> {
  if (!(error instanceof HttpTransportError) || error.kind !== 'connection_error') return error;
  if (!(await refusedByCors(url))) return error;
  return new HttpTransportError('connection_error', corsRefusalText(originOf(url)));
}

// Origins whose last request through this page ended in a 2xx answer: the browser keeps that
// connection alive in its pool, shared by every tester's client, so the next request to the
// origin writes at once. A failure or a cancel (which closes the connection) forgets it.
const liveOrigins = new Set<string>();

/** The browser's own HTTP: one instance per tester, as each tester owns its client. */
export class BrowserTesterHttp implements TesterHttp {
  constructor(readonly base: TesterTimeouts) {}

  request(request: TesterRequest): Promise<TesterResponse> {
    const origin = originOf(request.url);
    const sent =
      request.method === 'GET'
        ? fetchGet(request, this.base.connectMs)
        : xhrPost(request, this.base.connectMs, liveOrigins.has(origin));
    return sent.then(
      (response) => {
        if (response.status >= 200 && response.status <= 299) liveOrigins.add(origin);
        else liveOrigins.delete(origin);
        return response;
      },
      async (error: unknown) => {
        liveOrigins.delete(origin);
        throw await explained(request.url, error);
      },
    );
  }
}

export const browserTesterHttp: TesterHttpFactory = (base) => new BrowserTesterHttp(base);
