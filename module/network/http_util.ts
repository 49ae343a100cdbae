import { ecb } from '@noble/ciphers/aes.js';
import { Settings } from '../platform/settings.ts';

/** The messages `parseErrorCode` chooses from; the localisation `S` provides them as getters. */
export interface ErrorMessages {
  readonly pageExpired: string;
  readonly noPermission: string;
  readonly messageExpired: string;
  readonly authenticationRailed: string;
  readonly serviceError: string;
  readonly invalidParameters: string;
  readonly unknownError: string;
}

const MESSAGE_BY_CODE: ReadonlyMap<number, keyof ErrorMessages> = new Map([
  [401, 'pageExpired'],
  [403, 'noPermission'],
  [50002, 'messageExpired'],
  [50003, 'authenticationRailed'],
  [50004, 'serviceError'],
  [50005, 'invalidParameters'],
]);

const AES_KEY_LENGTHS = [16, 24, 32];

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

export const HttpUtil = {
  /** The user's text for a cloud error code; callers pass 0 when the code is absent. */
  parseErrorCode(messages: ErrorMessages, code: number | null | undefined): string {
    const key = code === null || code === undefined ? undefined : MESSAGE_BY_CODE.get(code);
    return messages[key ?? 'unknownError'];
  },

  /**
   * The request token a speed-test server expects: tag and epoch seconds, padded with "A" to a
   * whole block, AES-ECB/PKCS#7-encrypted under the server's key, in standard Base64. A token is
   * only valid around the second it was made, so it is generated per request and never stored.
   */
  generateToken(secret: string, now: () => number = Date.now): string {
    const key = new TextEncoder().encode(secret);
    if (!AES_KEY_LENGTHS.includes(key.length)) {
      // The length only: the key itself never appears in an error or a log.
      throw new RangeError(`the server key is ${key.length} bytes long, AES needs 16, 24 or 32`);
    }
    const seconds = Math.trunc(now() / 1000);
    const text = `${Settings.tokenTag}${seconds}`;
    const padded = text + 'A'.repeat(16 - (text.length % 16));
    // PKCS#7 adds a whole block to the already aligned text; the servers expect exactly that.
    return base64(ecb(key).encrypt(new TextEncoder().encode(padded)));
  },
};
