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
