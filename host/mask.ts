// The channel log shows every call and event; anything that can carry a credential is masked
// before it leaves the host process.

const SENSITIVE_KEY = /cookie|token|secret|password|passwd|session|auth/i;
const SENSITIVE_QUERY = /([?&](?:token|secret|session|cookie|key)=)[^&#\s"]*/gi;

export const MASK = '•••';

// Bodies travel as JSON text inside string values ("qel/http" replies carry the server list with
// each server's secret), so key/value pairs inside text are masked as well.
const SENSITIVE_JSON_TEXT =
  /("(?:[^"\\]*(?:cookie|token|secret|password|passwd|session|auth)[^"\\]*)"\s*:\s*)"(?:[^"\\]|\\.)*"/gi;
const SENSITIVE_HEADER_TEXT = /^((?:set-)?cookie|authorization)(\s*:\s*).+$/gim;

export function maskText(text: string): string {
  return text
    .replace(SENSITIVE_QUERY, `$1${MASK}`)
    .replace(SENSITIVE_JSON_TEXT, `$1"${MASK}"`)
    .replace(SENSITIVE_HEADER_TEXT, `$1$2${MASK}`);
}

/** A copy of `value` with sensitive map entries replaced and credential-like query values hidden. */
export function maskValue(value: unknown, depth = 0): unknown {
  if (depth > 32) return MASK;
  if (typeof value === 'string') return maskText(value);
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
