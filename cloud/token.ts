import { ecb } from '@noble/ciphers/aes.js';

// A request token is AES-ECB/PKCS#7 over tag + decimal seconds + "A" padding to a whole block,
// sent as standard Base64. The servers decide only whether it is fresh and made with their key.

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

export function isValidKey(secret: string): boolean {
  const n = encoder.encode(secret).length;
  return n === 16 || n === 24 || n === 32;
}

function keyOf(secret: string): Uint8Array {
  const key = encoder.encode(secret);
  if (!isValidKey(secret)) throw new Error('token key must be 16, 24 or 32 bytes');
  return key;
}

/** The token the phone makes for `seconds` since the epoch (the cloud's own client uses it too). */
export function encryptToken(secret: string, tag: string, seconds: number): string {
  let text = `${tag}${Math.trunc(seconds)}`;
  text += 'A'.repeat(16 - (text.length % 16));
  return Buffer.from(ecb(keyOf(secret)).encrypt(encoder.encode(text))).toString('base64');
}

export type TokenVerdict = 'ok' | 'missing' | 'malformed' | 'forged' | 'stale';

export interface TokenCheck {
  secret: string;
  tag: string;
  nowSeconds: number;
  windowSeconds: number;
}

const base64 = /^[A-Za-z0-9+/]+={0,2}$/;

export function checkToken(token: string | null | undefined, check: TokenCheck): TokenVerdict {
  if (token === null || token === undefined || token === '') return 'missing';
  // A client that put the token into the query unescaped has had its "+" read as a blank.
  const text = token.replaceAll(' ', '+');
  if (text.length % 4 !== 0 || !base64.test(text)) return 'malformed';
  const cipher = Buffer.from(text, 'base64');
  if (cipher.length === 0 || cipher.length % 16 !== 0) return 'malformed';
  let plain: string;
  try {
    plain = decoder.decode(ecb(keyOf(check.secret)).decrypt(cipher));
  } catch {
    // Wrong key or a tampered block shows up as broken padding or non-UTF-8 text.
    return 'forged';
  }
  if (!plain.startsWith(check.tag)) return 'forged';
  const match = /^(\d+)(A+)$/.exec(plain.slice(check.tag.length));
  if (!match) return 'forged';
  const digits = match[1] ?? '';
  const padding = (match[2] ?? '').length;
  if (padding !== 16 - ((check.tag.length + digits.length) % 16)) return 'forged';
  const seconds = Number(digits);
  return Math.abs(check.nowSeconds - seconds) <= check.windowSeconds ? 'ok' : 'stale';
}
