// The "qel/share" channel as both ends speak it: the module hands one text file to the host, which
// offers it to the user (a phone host: the system share sheet; the desktop host: a file in its
// share folder, linked on the host page). The reply is where the file went.

export const ShareMethod = {
  /** Args `ShareArgs`; reply: the written path (text). */
  share: 'share',
} as const;

/** Argument of "share". Keys and their types are the wire contract. */
export interface ShareArgs {
  /** The file name the user sees; the host makes it safe (see `safeShareName`). */
  name: string;
  /** The text's media type, e.g. "application/json" or "text/csv". */
  mime: string;
  /** The file's whole content. */
  text: string;
}

export const ShareError = {
  /** The arguments do not have the shape above, or `mime` is not a media type. */
  badArgs: 'bad_args',
  /** `text` is longer than `SHARE_MAX_BYTES` in UTF-8. */
  tooLarge: 'too_large',
  /** Too many "share" calls in flight (per connection or in total); try again later. */
  busy: 'busy',
  /** The host could not write or hand over the file. */
  writeFailed: 'write_failed',
} as const;
export type ShareError = (typeof ShareError)[keyof typeof ShareError];

/** Largest text of one call, in UTF-8 bytes: a history of results is a few hundred kB at most. */
export const SHARE_MAX_BYTES = 4 * 1024 * 1024;
/** Calls in flight per module connection and over all connections. */
export const SHARE_MAX_IN_FLIGHT = 4;
export const SHARE_MAX_IN_FLIGHT_TOTAL = 16;
/** Longest file name the host keeps (characters, before a de-duplicating suffix). */
export const SHARE_MAX_NAME = 100;

const MIME = /^[a-z0-9][a-z0-9!#$&^_.+-]{0,63}\/[a-z0-9][a-z0-9!#$&^_.+-]{0,63}$/i;

export function isMediaType(mime: string): boolean {
  return MIME.test(mime);
}

/** The `ShareArgs` in `value`, or why not. */
export function parseShareArgs(
  value: unknown,
): { ok: true; args: ShareArgs } | { ok: false; reason: string } {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { ok: false, reason: 'arguments must be a map' };
  }
  const { name, mime, text } = value as Record<string, unknown>;
  if (typeof name !== 'string' || name.trim() === '') {
    return { ok: false, reason: '"name" must be a non-empty text' };
  }
  if (typeof mime !== 'string' || !isMediaType(mime)) {
    return { ok: false, reason: '"mime" must be a media type such as "text/csv"' };
  }
  if (typeof text !== 'string') return { ok: false, reason: '"text" must be a text' };
  return { ok: true, args: { name, mime, text } };
}

// Characters never kept in a name: path separators, controls, and what Windows or shells treat
// specially, so a shared name is also safe to copy onto another system.
const UNSAFE =
  // eslint-disable-next-line no-control-regex
  /[\u0000-\u001f\u007f-\u009f/\\:*?"<>|\u200b-\u200f\u2028-\u202e\u2066-\u2069\ufeff]/g;
const RESERVED = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])(\.|$)/i;

/**
 * A file name that stays inside its folder: no separators or controls, no leading dots (no hidden
 * file, no ".."), no trailing dots or spaces, not a device name, at most `SHARE_MAX_NAME`
 * characters with the extension kept; "shared" when nothing is left.
 */
export function safeShareName(name: string): string {
  let safe = name.normalize('NFC').replace(UNSAFE, '_').replace(/\s+/g, ' ').trim();
  safe = safe.replace(/^[.\s]+/, '').replace(/[.\s]+$/, '');
  if (RESERVED.test(safe)) safe = `_${safe}`;
  const chars = [...safe];
  if (chars.length > SHARE_MAX_NAME) {
    const dot = safe.lastIndexOf('.');
    const ext = dot > 0 ? [...safe.slice(dot)] : [];
    const keep = ext.length > 0 && ext.length <= 16 ? ext : [];
    safe =
      chars
        .slice(0, SHARE_MAX_NAME - keep.length)
        .join('')
        .trimEnd() + keep.join('');
  }
  return safe === '' ? 'shared' : safe;
}

/** The `n`-th alternative of a taken name: "a.csv" → "a (2).csv". */
export function numberedName(name: string, n: number): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)} (${n})${name.slice(dot)}` : `${name} (${n})`;
}
