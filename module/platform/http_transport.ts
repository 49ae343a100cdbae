// HTTP as the module sees it: one request in, one status and body text out. Cloud calls use the
// bridge implementation below, so that the host's HTTP stack sends the `cookie` and `connection`
// headers exactly as given and no CORS applies.
import { BridgeChannels } from '../../common/bridge_protocol.ts';
import {
  HttpErrorKind,
  HttpMethod,
  isHttpErrorKind,
  parseHttpReply,
  type HttpRequestArgs,
} from '../../common/http_wire.ts';
import { MethodChannel, PlatformException } from './channels.ts';

export { HttpErrorKind };

export interface HttpTransportRequest {
  method: string;
  url: string;
  /** Sent in this order, names and values unchanged. */
  headers: readonly (readonly [string, string])[];
  body: string | null;
  /** Each in milliseconds; 0 disables that time-out. */
  connectTimeoutMs: number;
  sendTimeoutMs: number;
  receiveTimeoutMs: number;
  signal?: AbortSignal;
  onSendProgress?: (sent: number, total: number) => void;
  onReceiveProgress?: (received: number, total: number) => void;
}

/** Any status the server answered with; judging it is the caller's business. */
export interface HttpTransportResponse {
  status: number;
  body: string;
}

export class HttpTransportError extends Error {
  override readonly name = 'HttpTransportError';
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `HttpTransportError [${this.kind}]: ${this.message}`;
  }
}

export interface HttpTransport {
  /**
   * Resolves with the response whatever its status; rejects with `HttpTransportError` when the
   * exchange failed, or with another error when the request could not be attempted at all.
   */
  request(request: HttpTransportRequest): Promise<HttpTransportResponse>;
}

function randomPrefix(): string {
  const bytes = new Uint8Array(6);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

function parseReply(value: unknown): HttpTransportResponse {
  const reply = parseHttpReply(value);
  if (!reply) {
    throw new Error(`malformed reply of the host to "request" on channel ${BridgeChannels.http}`);
  }
  return reply;
}

/**
 * Performs requests through the host over "qel/http". A cancel settles the request at once and
 * tells the host to drop it; the host's late reply is then ignored.
 */
export class BridgeHttpTransport implements HttpTransport {
  // A module reload restarts the counter, so ids carry a per-load prefix to stay unique at the host.
  private readonly prefix = randomPrefix();
  private next = 1;

  constructor(private readonly channel: MethodChannel = new MethodChannel(BridgeChannels.http)) {}

  request(request: HttpTransportRequest): Promise<HttpTransportResponse> {
    const { signal } = request;
    if (signal?.aborted) {
      return Promise.reject(new HttpTransportError(HttpErrorKind.cancel, 'request cancelled'));
    }
    const requestId = `${this.prefix}-${this.next++}`;
    const args: HttpRequestArgs = {
      requestId,
      method: request.method,
      url: request.url,
      headers: request.headers.map(([name, value]) => [name, value]),
      body: request.body,
      connectTimeoutMs: request.connectTimeoutMs,
      sendTimeoutMs: request.sendTimeoutMs,
      receiveTimeoutMs: request.receiveTimeoutMs,
    };
    return new Promise<HttpTransportResponse>((resolve, reject) => {
      let settled = false;
      const onAbort = () => {
        if (settled) return;
        settled = true;
        this.channel.invokeMethod(HttpMethod.cancel, { requestId }).catch(() => {
          // The request is over for the module either way.
        });
        reject(new HttpTransportError(HttpErrorKind.cancel, 'request cancelled'));
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      this.channel.invokeMethod(HttpMethod.request, { ...args }).then(
        (reply) => {
          if (settled) return;
          settled = true;
          signal?.removeEventListener('abort', onAbort);
          try {
            const response = parseReply(reply);
            // The host reports no progress of its own; what it did is known once it replies.
            if (request.onSendProgress && request.body !== null) {
              const sent = utf8Length(request.body);
              request.onSendProgress(sent, sent);
            }
            if (request.onReceiveProgress) {
              const received = utf8Length(response.body);
              request.onReceiveProgress(received, received);
            }
            resolve(response);
          } catch (error) {
            reject(error);
          }
        },
        (error: unknown) => {
          if (settled) return;
          settled = true;
          signal?.removeEventListener('abort', onAbort);
          if (error instanceof PlatformException && isHttpErrorKind(error.code)) {
            reject(new HttpTransportError(error.code, error.message));
          } else {
            reject(error);
          }
        },
      );
    });
  }
}
