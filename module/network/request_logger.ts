// The cloud client's request logger. Request and status lines are always written; headers, bodies
// and errors only when enabled. Every line stays within 90 characters and passes through the mask.
import { log } from '../platform/debug_log.ts';
import type { HttpTransportRequest, HttpTransportResponse } from '../platform/http_transport.ts';
import { MASK, isSensitiveName, maskBody, maskText } from './log_mask.ts';

export const LOG_WIDTH = 90;
const TAG = 'HTTP';

export class RequestLogger {
  constructor(
    /** Read on every request, so that `NetClient.build` can switch details on or off later. */
    private readonly detailed: () => boolean,
    private readonly write: (tag: string, message: string) => void = log,
  ) {}

  request(request: HttpTransportRequest): void {
    this.lines(`→ ${request.method} ${maskText(request.url)}`);
    if (!this.detailed()) return;
    for (const [name, value] of request.headers) {
      this.lines(`  ${name}: ${isSensitiveName(name) && value !== '' ? MASK : maskText(value)}`);
    }
    if (request.body !== null) this.lines(`  body: ${maskBody(request.body)}`);
  }

  response(request: HttpTransportRequest, response: HttpTransportResponse, ms: number): void {
    this.lines(`← ${response.status} ${request.method} ${maskText(request.url)} (${ms} ms)`);
    if (this.detailed() && response.body !== '') this.lines(`  body: ${maskBody(response.body)}`);
  }

  error(request: HttpTransportRequest, error: unknown, ms: number): void {
    this.lines(`✕ ${request.method} ${maskText(request.url)} (${ms} ms)`);
    if (this.detailed()) this.lines(`  error: ${maskText(String(error))}`);
  }

  /** Long texts continue on further lines, each within the width once the tag is prefixed. */
  private lines(text: string): void {
    const width = LOG_WIDTH - TAG.length - 2;
    for (let i = 0; i < text.length || i === 0; i += width) {
      this.write(TAG, text.slice(i, i + width));
    }
  }
}
