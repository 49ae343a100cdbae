/*
 * Answers the requests made to one simulated speed-test server. A request passes the method check
 * and the token check before its endpoint does any work; then a ping or download waits the
 * configured delay and answers, while an upload is read to its end first and waits afterwards.
 * Refusals are thrown as CloudError, for the caller to turn into an answer. Transfers of the same
 * direction share one pacer, so the configured rate holds for all of them together, and both
 * directions also respect backpressure from the socket or the parser.
 */
import busboy from 'busboy';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { randomInt } from 'node:crypto';
import type { CloudConfig, ResolvedServer } from './config.ts';
import { CloudError, type Log } from './errors.ts';
import { baseHeaders, sendJson, sendText } from './http_util.ts';
import { createPacer, type Pacer } from './pacer.ts';
import { randomChunks, randomSlice } from './random_pool.ts';
import type { SpeedEndpoint } from './records.ts';
import { checkToken } from './token.ts';

/** The ping, download and upload endpoints of one speed-test server. */
export class SpeedServer {
  /**
   * One pacer per direction for the whole server, not per request: four parallel downloads at 40
   * Mbit/s get about 10 each. Undefined means no rate limit.
   */
  private readonly downloadPacer: Pacer | undefined;
  private readonly uploadPacer: Pacer | undefined;

  constructor(
    readonly server: ResolvedServer,
    private readonly config: CloudConfig,
    private readonly log: Log,
  ) {
    this.downloadPacer = server.downloadMbps > 0 ? createPacer(server.downloadMbps) : undefined;
    this.uploadPacer = server.uploadMbps > 0 ? createPacer(server.uploadMbps) : undefined;
  }

  async handle(endpoint: SpeedEndpoint, req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = endpoint === 'upload' ? 'POST' : 'GET';
    if (req.method !== method) throw new CloudError(405, 'method not allowed');
    // req.url holds only path and query; the base is there because URL refuses a relative address,
    // and its host is not used.
    const query = new URL(req.url ?? '/', 'http://loopback').searchParams;
    this.checkToken(query.get('token'), endpoint);
    if (endpoint === 'ping') {
      await this.delay(res);
      sendText(res, 200, 'pong');
    } else if (endpoint === 'download') {
      await this.delay(res);
      // The length is worked out before the head is written, so a bad value can still be answered
      // with 400. The call returns once streaming has started, not when it is done.
      this.download(res, this.downloadLength(query.get('bytes')));
    } else {
      // Reading comes before the delay, so the delay lands between the last body byte and the
      // answer.
      const received = await this.receiveUpload(req, res);
      await this.delay(res);
      sendJson(res, 200, received);
    }
  }

  private checkToken(token: string | null, endpoint: SpeedEndpoint): void {
    const verdict = checkToken(token, {
      secret: this.server.secret,
      tag: this.config.tokenTag,
      nowSeconds: Math.floor(this.config.clock.now() / 1000),
      windowSeconds: this.config.tokenWindowSeconds,
    });
    if (verdict === 'ok') return;
    // The exact verdict goes to the log only; the client gets the same 403 for a stale, forged or
    // missing token.
    this.log(`speed-test server ${this.server.id} ${endpoint}: token refused (${verdict})`);
    throw new CloudError(403, 'forbidden');
  }

  /**
   * Holds the answer for at least the server's delay on the monotonic clock. Node's timers run
   * on the event loop's cached millisecond clock and fire up to about 1 ms early (a 10 ms timer
   * seen at 9.1 ms), so the wait is checked against `performance.now()` and topped up.
   */
  private delay(res: ServerResponse): Promise<void> {
    const ms = this.server.delayMs;
    if (ms <= 0) return Promise.resolve();
    const due = performance.now() + ms;
    return new Promise((resolve, reject) => {
      let timer: NodeJS.Timeout | undefined;
      const check = (): void => {
        const left = due - performance.now();
        if (left <= 0) {
          // The response also closes after a normal answer, so the listener is taken off once the
          // wait is over.
          res.off('close', gone);
          resolve();
        } else {
          // Rounded up so the fraction is not lost: 0.9 ms left gives a 1 ms timer. If that fires
          // early too, the check simply runs again.
          timer = setTimeout(check, Math.ceil(left));
        }
      };
      // Rejecting ends the request here, so nothing is written to a connection that is gone.
      const gone = (): void => {
        clearTimeout(timer);
        reject(new CloudError(499, 'client went away'));
      };
      res.once('close', gone);
      check();
    });
  }

  /**
   * Without the parameter the answer is the full cap. "12345" gives 12345, a number above the cap
   * gives the cap, an empty value counts as 0, and "1.5", "-1" or "abc" is refused with 400.
   */
  private downloadLength(bytes: string | null): number {
    const cap = this.config.downloadMaxBytes;
    if (bytes === null) return cap;
    const n = Number(bytes);
    if (!Number.isInteger(n) || n < 0) throw new CloudError(400, 'bytes must be a whole number');
    return Math.min(n, cap);
  }

  /** Streams `total` random bytes, as fast as the socket drains or as the pacer allows. */
  private download(res: ServerResponse, total: number): void {
    res.writeHead(200, {
      ...baseHeaders,
      'Content-Type': 'application/octet-stream',
      'Content-Length': total,
    });
    const chunks = randomChunks();
    let index = randomInt(chunks.length);
    let remaining = total;
    let closed = false;
    let timer: NodeJS.Timeout | undefined;
    // Stops the pump at its next check and cancels a waiting slice, whether the client left or the
    // answer ended normally.
    res.once('close', () => {
      closed = true;
      clearTimeout(timer);
    });
    const pacer = this.downloadPacer;

    // Returns false when the socket is full; 'drain' then resumes the pump.
    const send = (n: number): boolean => {
      const chunk = randomSlice(index++, n);
      // Reduced by what the slice really holds, which keeps the total equal to the declared
      // Content-Length.
      remaining -= chunk.length;
      if (res.write(chunk)) return true;
      res.once('drain', pump);
      return false;
    };

    // Runs until it has to wait, then returns with one way to continue: the socket's drain event
    // or the pacer's timer. The two are not pending together, so two pumps never interleave.
    const pump = (): void => {
      while (!closed) {
        if (remaining === 0) {
          res.end();
          return;
        }
        if (!pacer) {
          if (!send(remaining)) return;
          continue;
        }
        const n = Math.min(remaining, pacer.sliceBytes);
        // This books the time for n bytes. The timer below sends that same n without reserving
        // again; the pump it then calls books the next slice.
        const wait = pacer.reserve(n);
        // Waits of 1 ms or less are skipped, as timers are too coarse for them.
        if (wait > 1) {
          timer = setTimeout(() => {
            if (!closed && send(n)) pump();
          }, wait);
          return;
        }
        if (!send(n)) return;
      }
    };
    pump();
  }

  /** Reads a multipart body, counting and discarding it; resolves with the counts. */
  private receiveUpload(
    req: IncomingMessage,
    res: ServerResponse,
  ): Promise<{ received: number; bodyBytes: number }> {
    const cap = this.config.uploadMaxBytes;
    const type = req.headers['content-type'] ?? '';
    if (!/^multipart\/form-data\s*;/i.test(type)) {
      throw new CloudError(415, 'multipart/form-data expected');
    }
    // Refuses early when the length is declared. A chunked upload has none, counts as 0 here and
    // is caught by the running count below.
    if (Number(req.headers['content-length'] ?? 0) > cap) {
      throw new CloudError(413, 'upload too large');
    }
    let parser: busboy.Busboy;
    try {
      // Busboy throws at once when the content type has no usable boundary.
      parser = busboy({ headers: req.headers, limits: { files: 16, fields: 64, parts: 128 } });
    } catch {
      throw new CloudError(400, 'malformed multipart');
    }
    const bb = parser;
    const pacer = this.uploadPacer;

    return new Promise((resolve, reject) => {
      let bodyBytes = 0;
      let received = 0;
      let openFiles = 0;
      let parsed = false;
      let settled = false;
      let rateWait: NodeJS.Timeout | undefined;
      let parserFull = false;

      // The first outcome wins: settled makes later errors, a late close and remaining chunks
      // harmless.
      const fail = (err: CloudError): void => {
        if (settled) return;
        settled = true;
        clearTimeout(rateWait);
        bb.removeAllListeners('drain');
        // Keep discarding what is still on its way, so the client gets to read the refusal.
        req.resume();
        reject(err);
      };
      // Needs both the parser closed and every open file ended. Both events call it, and whichever
      // comes last resolves.
      const finish = (): void => {
        if (settled || !parsed || openFiles > 0) return;
        settled = true;
        resolve({ received, bodyBytes });
      };
      // Busboy may report one broken form more than once, on itself and on the open file.
      const malformed = (): void => fail(new CloudError(400, 'malformed multipart'));
      // Reading can be paused for a full parser, for the rate, or for both; it goes on only when
      // neither reason is left.
      const resumeIfFree = (): void => {
        if (!settled && !parserFull && rateWait === undefined) req.resume();
      };

      bb.on('file', (_name, file) => {
        openFiles += 1;
        // Reading the file stream is required even though the data is dropped: unread, it would
        // hold up the parser.
        file.on('data', (data: Buffer) => {
          received += data.length;
        });
        file.on('error', malformed);
        file.once('end', () => {
          openFiles -= 1;
          finish();
        });
      });
      bb.on('error', malformed);
      bb.once('close', () => {
        parsed = true;
        finish();
      });
      bb.on('drain', () => {
        parserFull = false;
        resumeIfFree();
      });

      req.on('data', (chunk: Buffer) => {
        if (settled) return;
        bodyBytes += chunk.length;
        // The cap covers the whole body with its framing, so a file of exactly the cap's size is
        // already too large.
        if (bodyBytes > cap) {
          fail(new CloudError(413, 'upload too large'));
          return;
        }
        // False means the parser took the chunk but wants no more until it drains; nothing has to
        // be written again.
        if (!bb.write(chunk)) {
          parserFull = true;
          req.pause();
        }
        if (pacer) {
          // The chunk is already here, so the rate is kept by delaying the next read; the unread
          // socket then slows the sender.
          const wait = pacer.reserve(chunk.length);
          if (wait > 1) {
            req.pause();
            rateWait = setTimeout(() => {
              // Cleared first, because resumeIfFree takes a set timer as a reason to stay paused.
              rateWait = undefined;
              resumeIfFree();
            }, wait);
          }
        }
      });
      req.once('end', () => {
        // Ending the parser lets it notice a form cut off before its closing boundary, which
        // becomes a 400.
        if (!settled) bb.end();
      });
      req.once('error', () => fail(new CloudError(400, 'upload aborted')));
      // This also fires after a normal answer, when settled is already true and fail does nothing.
      res.once('close', () => fail(new CloudError(499, 'client went away')));
    });
  }
}
