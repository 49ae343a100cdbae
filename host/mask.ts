// The channel log shows every call and event; anything that can carry a credential is masked
// before it leaves the host process.

const SECRET_WORD = 'cookie|token|secret|password|passwd|session|auth|api[-_]?key|apikey|community';
const SENSITIVE_KEY = new RegExp(SECRET_WORD, 'i');
// Any query parameter whose name holds a secret word or is "key" ("access_token", "api_key").
const SENSITIVE_QUERY = new RegExp(
  `([?&](?:[^=&#\\s"]*(?:${SECRET_WORD})[^=&#\\s"]*|key)=)[^&#\\s"]*`,
  'gi',
);

export const MASK = '•••';

// Bodies travel as JSON text inside string values ("qel/http" replies carry the server list with
// each server's secret), so key/value pairs inside text are masked as well: strings, numbers and
// literals directly, nested lists and maps when the whole text parses as JSON.
const SENSITIVE_JSON_TEXT = new RegExp(
  `("(?:[^"\\\\]*(?:${SECRET_WORD})[^"\\\\]*)"\\s*:\\s*)(?:"(?:[^"\\\\]|\\\\.)*"|-?\\d[\\d.eE+-]*|true|false)`,
  'gi',
);
const SENSITIVE_HEADER_TEXT =
  /^((?:set-)?cookie|(?:proxy-)?authorization|x-api-key|api-key)(\s*:\s*).+$/gim;
const MAX_DEPTH = 32;

function maskJsonText(text: string, depth: number): string | null {
  const trimmed = text.trimStart();
  if (!trimmed.startsWith('{') && !trimmed.startsWith('[')) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const masked = JSON.stringify(maskValue(value, depth + 1));
  // Unchanged texts keep their own layout.
  return masked === JSON.stringify(value) ? text : masked;
}

export function maskText(text: string, depth = 0): string {
  return (
    maskJsonText(text, depth) ??
    text
      .replace(SENSITIVE_QUERY, `$1${MASK}`)
      .replace(SENSITIVE_JSON_TEXT, `$1"${MASK}"`)
      .replace(SENSITIVE_HEADER_TEXT, `$1$2${MASK}`)
  );
}

/** A copy of `value` with sensitive map entries replaced and credential-like query values hidden. */
export function maskValue(value: unknown, depth = 0): unknown {
  if (depth > MAX_DEPTH) return MASK;
  if (typeof value === 'string') return maskText(value, depth);
  if (Array.isArray(value)) {
    // Header lists travel as [name, value] pairs.
    if (value.length === 2 && typeof value[0] === 'string' && SENSITIVE_KEY.test(value[0])) {
      return [value[0], MASK];
    }
    return value.map((v) => maskValue(v, depth + 1));
  }
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      out[k] = SENSITIVE_KEY.test(k) && v !== null && v !== '' ? MASK : maskValue(v, depth + 1);
    }
    return out;
  }
  return value;
}

/** Channels whose replies are credentials in themselves ("getCookie" answers a bare cookie text). */
const SECRET_REPLY_CHANNELS = new Set(['goto_varerur']);

export function maskMessage(channel: string, message: unknown): unknown {
  if (
    SECRET_REPLY_CHANNELS.has(channel) &&
    message &&
    typeof message === 'object' &&
    'result' in message &&
    typeof message.result === 'string' &&
    message.result !== ''
  ) {
    return { ...message, result: MASK };
  }
  return maskValue(message);
}
