import type { ServerResponse } from 'node:http';
import { baseHeaders } from './http_util.ts';

/** Cloud result codes carried in the "retCode" of an envelope. */
export const RetCode = {
  ok: 0,
  unauthorized: 401,
  serviceError: 50004,
  invalidParameters: 50005,
} as const;

/**
 * The one error type of the cloud. With `retCode` it is a cloud-level failure, answered with
 * HTTP 200 and the envelope {"retCode", "msg"} as the real cloud does; without, a plain HTTP status.
 */
export class CloudError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly retCode?: number,
  ) {
    super(message);
    this.name = 'CloudError';
  }

  static api(retCode: number, msg: string): CloudError {
    return new CloudError(200, msg, retCode);
  }
}

export type Log = (line: string) => void;

/**
 * The one error handler. Messages of CloudErrors are ours and carry no secret; anything else is
 * logged by name only, since a foreign error text could quote a request line with its token.
 */
export function sendError(res: ServerResponse, err: unknown, log: Log, where: string): void {
  const known = err instanceof CloudError ? err : undefined;
  if (!known) log(`${where}: internal error (${err instanceof Error ? err.name : typeof err})`);
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const status = known?.status ?? 500;
  const body =
    known?.retCode !== undefined
      ? JSON.stringify({ retCode: known.retCode, msg: known.message })
      : JSON.stringify({ retCode: status, msg: known?.message ?? 'internal error' });
  res.writeHead(status, {
    ...baseHeaders,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    // A refused body may still be on its way; closing keeps us from reading it all.
    ...(status === 413 ? { Connection: 'close' } : {}),
  });
  res.end(body);
}
