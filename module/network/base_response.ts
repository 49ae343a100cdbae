/** Codes the client makes up itself; the cloud's own codes are 0 (success) or positive. */
export const ResultCode = {
  success: 0,
  /** Status 200 or 201 whose body is not a JSON object. */
  undecodableBody: -100000,
  /** The HTTP exchange failed; `msg` names the kind ("CANCEL", "BAD_RESPONSE", …). */
  clientError: -100001,
  /** The request could not be made at all; `msg` is the error's text. */
  requestError: -100002,
  /** The result itself could not be built; `msg` is the error's text. */
  internalError: -100003,
  /**
   * The response arrived but a key had the wrong JSON type; `msg` and `parseError` say which.
   * Kept apart from the cloud's codes so a screen treats it like any other failure.
   */
  parseError: -100004,
} as const;

/** A key of a response had another JSON type than its record allows. Never carries the value. */
export class ResponseParseError extends Error {
  override readonly name = 'ResponseParseError';
  constructor(
    /** Where, e.g. "data.servers[2].id". */
    readonly path: string,
    readonly expected: string,
    readonly actual: string,
  ) {
    super(`"${path}" must be ${expected}, got ${actual}`);
  }
}

/** The cloud's response envelope; every response record extends it. */
export class BaseResponse<T> {
  retCode?: number;
  msg?: string;
  data?: T;
  /** Set, with `retCode` = `ResultCode.parseError`, when the response failed the type checks. */
  parseError?: ResponseParseError;

  toString(): string {
    return `{retCode: ${this.retCode ?? 'null'}, msg: ${this.msg ?? 'null'}, data: ${this.data ?? 'null'}}`;
  }
}
