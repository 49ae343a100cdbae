/*
 * Checks when an upload reports a start of 0 bytes: only if the previous request to the same
 * origin ended in a 2xx answer. A fake XMLHttpRequest replaces the browser's, and the test fires
 * its events by hand. Each row may first play out one request, waits for it to settle, then posts
 * again and compares the progress pairs of that second upload.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { BrowserTesterHttp, type TesterRequest } from './tester_http.ts';

const BODY = 1000;

type Handler = ((e: { loaded: number; total: number; lengthComputable: boolean }) => void) | null;

/** Just enough XMLHttpRequest: events as Chromium fires them, driven by the test. */
class FakeXhr {
  /**
   * The instance sent last; `post` reads it right after `request`, which calls `send()`
   * synchronously.
   */
  static last: FakeXhr | undefined;
  upload = { onloadstart: null as Handler, onprogress: null as Handler, onload: null as Handler };
  onprogress: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  responseType = '';
  response: ArrayBuffer | null = null;
  status = 0;

  open(): void {}
  setRequestHeader(): void {}
  send(): void {
    FakeXhr.last = this;
    // The browser fires loadstart inside send(), before any connection exists.
    this.upload.onloadstart?.({ loaded: 0, total: BODY, lengthComputable: true });
  }
  abort(): void {}

  /** The whole body went out, then the answer came. */
  answer(status: number): void {
    // Upload events come before the response, and `status` and `response` are set before `onload`,
    // whose handler reads both.
    this.upload.onprogress?.({ loaded: BODY, total: BODY, lengthComputable: true });
    this.upload.onload?.({ loaded: BODY, total: BODY, lengthComputable: true });
    this.status = status;
    this.response = new ArrayBuffer(2);
    this.onload?.();
  }
}

beforeEach(() => vi.stubGlobal('XMLHttpRequest', FakeXhr));
afterEach(() => vi.unstubAllGlobals());

const timeouts = { connectMs: 1000, sendMs: 1000, receiveMs: 1000 };

/**
 * Starts one upload through a client of its own. `done` resolves with the error on failure, so a
 * caller can await a failed request without a throw.
 */
function post(
  origin: string,
  progress: [number, number][] = [],
  signal = new AbortController().signal,
) {
  const request: TesterRequest = {
    method: 'POST',
    url: `${origin}/upload?token=t`,
    headers: [],
    sendTimeoutMs: 1000,
    receiveTimeoutMs: 1000,
    signal,
    file: { field: 'file', fileName: 'f.dat', contentType: 'x', bytes: new Uint8Array(BODY) },
    onSendProgress: (sent, total) => progress.push([sent, total]),
  };
  const done = new BrowserTesterHttp(timeouts).request(request);
  return { done: done.catch((e: unknown) => e), xhr: FakeXhr.last! };
}

type Before = 'nothing' | 200 | 503 | 'error' | 'cancel' | 'other origin';

// Each row uses an origin of its own: what the layer knows about one origin outlives a test.
let port = 9000;
test.each<[Before, [number, number][]]>([
  ['nothing', [[BODY, BODY]]],
  [
    200,
    [
      [0, BODY],
      [BODY, BODY],
    ],
  ],
  [503, [[BODY, BODY]]],
  ['error', [[BODY, BODY]]],
  ['cancel', [[BODY, BODY]]],
  ['other origin', [[BODY, BODY]]],
])('after %s, an upload reports its start only on a live connection', async (before, events) => {
  // Ports run from 9001 up, so none meets the 8999 of the other-origin row.
  const origin = `http://127.0.0.1:${(port += 1)}`;
  if (before === 200 || before === 503) {
    const first = post(origin);
    first.xhr.answer(before);
    // The origin is marked live or forgotten only as the request settles, so the next post must
    // wait for this.
    await first.done;
  } else if (before === 'error') {
    const first = post(origin);
    first.xhr.onerror?.();
    await first.done;
  } else if (before === 'cancel') {
    const cancel = new AbortController();
    const first = post(origin, [], cancel.signal);
    cancel.abort();
    await first.done;
  } else if (before === 'other origin') {
    const first = post('http://127.0.0.1:8999');
    first.xhr.answer(200);
    await first.done;
  }
  // A new client, as the rounds' client follows the pre-check's: the browser's pool is shared.
  const progress: [number, number][] = [];
  const next = post(origin, progress);
  next.xhr.answer(200);
  expect(await next.done).toEqual({ status: 200, bytes: 2 });
  // After a 200 the pairs are [0, 1000] and [1000, 1000]; in the other rows `onloadstart` stays
  // unset, leaving just [1000, 1000].
  expect(progress).toEqual(events);
});
