// The "qel/share" channel as both ends speak it: the module hands one file (a text, or bytes sent
// as base64) to the host, which offers it to the user (a phone host: the system share sheet; the desktop host: a file in its
// share folder, linked on the host page). The reply is where the file went.

import { defineChannel } from './channels/channel.ts';
import { isMap } from './is_map.ts';

/** Argument of "share". Keys and their types are the wire contract. */
export interface ShareArgs {
  /** The file name the user sees; the host makes it safe (see `safeShareName`). */
  name: string;
  /** The text's media type, e.g. "application/json" or "text/csv". */
  mime: string;
  /** The file's whole content: the text itself, or base64 of its bytes (see `encoding`). */
  text: string;
  /** How `text` carries the content; absent means "utf-8". */
  encoding?: ShareEncoding;
}

export const ShareEncoding = {
  /** `text` is the content, written as UTF-8. */
  utf8: 'utf-8',
  /** `text` is standard base64 (RFC 4648, padding optional) of a binary file such as a PNG. */
  base64: 'base64',
} as const;
export type ShareEncoding = (typeof ShareEncoding)[keyof typeof ShareEncoding];

export const ShareError = {
  /**
   * The arguments do not have the shape above, `mime` is not a media type, `encoding` is not
   * known, or a base64 `text` is not base64.
   */
  badArgs: 'bad_args',
  /** The content is longer than `SHARE_MAX_BYTES` (UTF-8 text, or the decoded base64 bytes). */
  tooLarge: 'too_large',
  /** Too many "share" calls in flight (per connection or in total); try again later. */
  busy: 'busy',
  /** The host could not write or hand over the file. */
  writeFailed: 'write_failed',
  /** The share folder's files would take more than the host's quota together. */
  quota: 'quota',
} as const;
export type ShareError = (typeof ShareError)[keyof typeof ShareError];

/**
 * Largest content of one call, in bytes (a text in UTF-8, base64 once decoded): a history of
 * results is a few hundred kB at most, a screenshot of a map about a megabyte.
 */
export const SHARE_MAX_BYTES = 4 * 1024 * 1024;
/** Calls in flight per module connection and over all connections. */
export const SHARE_MAX_IN_FLIGHT = 4;
export const SHARE_MAX_IN_FLIGHT_TOTAL = 16;
/** Longest file name the host keeps (characters, before a de-duplicating suffix). */
export const SHARE_MAX_NAME = 100;
/** Longest file name in UTF-8 bytes, its de-duplicating suffix included: what ext4, XFS, Btrfs and APFS take. */
export const SHARE_MAX_NAME_BYTES = 255;

const MIME = /^[a-z0-9][a-z0-9!#$&^_.+-]{0,63}\/[a-z0-9][a-z0-9!#$&^_.+-]{0,63}$/i;

export function isMediaType(mime: string): boolean {
  return MIME.test(mime);
}

/** The `ShareArgs` in `value`, or why not. */
export function parseShareArgs(
  value: unknown,
): { ok: true; args: ShareArgs } | { ok: false; reason: string } {
  if (!isMap(value)) return { ok: false, reason: 'arguments must be a map' };
  const { name, mime, text, encoding } = value;
  if (typeof name !== 'string' || name.trim() === '') {
    return { ok: false, reason: '"name" must be a non-empty text' };
  }
  // A lone surrogate has no UTF-8 form: no file name, no link can carry it.
  if (!isWellFormed(name)) return { ok: false, reason: '"name" holds a lone surrogate' };
  if (typeof mime !== 'string' || !isMediaType(mime)) {
    return { ok: false, reason: '"mime" must be a media type such as "text/csv"' };
  }
  if (typeof text !== 'string') return { ok: false, reason: '"text" must be a text' };
  if (encoding === undefined || encoding === null || encoding === ShareEncoding.utf8) {
    return { ok: true, args: { name, mime, text } };
  }
  if (encoding !== ShareEncoding.base64) {
    return { ok: false, reason: '"encoding" must be "utf-8" or "base64"' };
  }
  if (!isBase64(text)) return { ok: false, reason: '"text" is not base64' };
  return { ok: true, args: { name, mime, text, encoding } };
}

// Standard alphabet, padding optional; no white space, no URL-safe letters, no length that
// cannot be a decoding, no bits left over in the last character (so one text has one decoding).
const BASE64_BODY = /^[A-Za-z0-9+/]*$/;
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** True when `text` is standard base64 as `ShareArgs.text` may carry it. */
export function isBase64(text: string): boolean {
  let end = text.length;
  if (text.endsWith('==')) end -= 2;
  else if (text.endsWith('=')) end -= 1;
  const pad = text.length - end;
  const rest = end % 4;
  if (rest === 1 || (pad > 0 && (text.length % 4 !== 0 || rest + pad !== 4))) return false;
  const body = text.slice(0, end);
  if (!BASE64_BODY.test(body)) return false;
  if (rest === 0) return true;
  // The last character's unused low bits must be zero: 4 bits after 2 characters, 2 after 3.
  const last = ALPHABET.indexOf(body[end - 1]!);
  return (last & (rest === 2 ? 0x0f : 0x03)) === 0;
}

/** The number of bytes a text of `isBase64` decodes to, without decoding it. */
export function base64Bytes(text: string): number {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 0x3d) end--;
  return Math.floor((end * 3) / 4);
}

// Characters never kept in a name: path separators, controls, and what Windows or shells treat
// specially, so a shared name is also safe to copy onto another system.
const UNSAFE =
  // eslint-disable-next-line no-control-regex
  /[\u0000-\u001f\u007f-\u009f/\\:*?"<>|\u200b-\u200f\u2028-\u202e\u2066-\u2069\ufeff]/g;
const RESERVED = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])(\.|$)/i;

/** True when `text` has no lone surrogate (what `String.prototype.isWellFormed` tells). */
export function isWellFormed(text: string): boolean {
  return !/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/.test(text);
}

/** Room left in every name for the longest de-duplicating suffix, " (1000)". */
const SUFFIX_BYTES = 7;
const encoder = new TextEncoder();
const utf8Bytes = (text: string) => encoder.encode(text).length;

/** The letters a reader sees as one (an emoji with its modifiers is one), so no cut splits them. */
function characters(text: string): string[] {
  return [...new Intl.Segmenter('en', { granularity: 'grapheme' }).segment(text)].map(
    (s) => s.segment,
  );
}

/** `stem` + `ext` within `maxChars` characters and `maxBytes` UTF-8 bytes, cut from the stem's end. */
function fitName(stem: string, ext: string, maxChars: number, maxBytes: number): string {
  const chars = characters(stem);
  let count = [...stem].length + [...ext].length;
  let bytes = utf8Bytes(stem) + utf8Bytes(ext);
  while (chars.length > 0 && (count > maxChars || bytes > maxBytes)) {
    const last = chars.pop()!;
    count -= [...last].length;
    bytes -= utf8Bytes(last);
  }
  return chars.join('').trimEnd() + ext;
}

/** Splits off a short extension (at most 16 characters) to keep when a name is cut. */
function splitExtension(name: string): [string, string] {
  const dot = name.lastIndexOf('.');
  if (dot <= 0 || [...name.slice(dot)].length > 16) return [name, ''];
  return [name.slice(0, dot), name.slice(dot)];
}

/**
 * A file name that stays inside its folder: no separators or controls, no leading dots (no hidden
 * file, no ".."), no trailing dots or spaces, not a device name, at most `SHARE_MAX_NAME`
 * characters and `SHARE_MAX_NAME_BYTES` UTF-8 bytes (less room for a " (n)" suffix), cut on a
 * character boundary with the extension kept; "shared" when nothing is left.
 */
export function safeShareName(name: string): string {
  let safe = name.normalize('NFC').replace(UNSAFE, '_').replace(/\s+/g, ' ').trim();
  safe = safe.replace(/^[.\s]+/, '').replace(/[.\s]+$/, '');
  if (RESERVED.test(safe)) safe = `_${safe}`;
  const maxBytes = SHARE_MAX_NAME_BYTES - SUFFIX_BYTES;
  if ([...safe].length > SHARE_MAX_NAME || utf8Bytes(safe) > maxBytes) {
    const [stem, ext] = splitExtension(safe);
    safe = fitName(stem, ext, SHARE_MAX_NAME, maxBytes);
  }
  return safe === '' ? 'shared' : safe;
}

/** The `n`-th alternative of a taken name: "a.csv" → "a (2).csv". */
export function numberedName(name: string, n: number): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)} (${n})${name.slice(dot)}` : `${name} (${n})`;
}

/** UTF-8 bytes of `text` (a lone surrogate counts as its replacement character), counted without encoding. */
function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

/** The size of the file `args` describes: its text in UTF-8, or its base64 decoded. */
export function shareContentBytes(args: ShareArgs): number {
  if (args.encoding === ShareEncoding.base64) return base64Bytes(args.text);
  // Counted in characters first: a text that long cannot fit in the byte cap anyway.
  if (args.text.length > SHARE_MAX_BYTES) return args.text.length;
  return utf8Length(args.text);
}

export const ShareChannel = defineChannel({
  name: 'qel/share',
  methods: {
    /** Args `ShareArgs`; reply: the written path (text). */
    share: {
      args: (value: unknown) => {
        const parsed = parseShareArgs(value);
        if (parsed.ok && shareContentBytes(parsed.args) > SHARE_MAX_BYTES) {
          return {
            ok: false,
            code: ShareError.tooLarge,
            reason: `the content is larger than ${SHARE_MAX_BYTES} bytes`,
          };
        }
        return parsed;
      },
      reply: (value: unknown) => (typeof value === 'string' ? value : null),
    },
  },
  limits: {
    perConnection: SHARE_MAX_IN_FLIGHT,
    total: SHARE_MAX_IN_FLIGHT_TOTAL,
    busy: 'too many files being shared at once; try again',
  },
  errors: ShareError,
});
