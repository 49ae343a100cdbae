// What the request logger may print: credentials are replaced before any text leaves the client.

export const MASK = '•••';

const SENSITIVE = /cookie|token|secret|password|passwd|session|auth/i;
const SENSITIVE_QUERY =
  /([?&;](?:[^=&#\s]*(?:token|secret|session|cookie|key|auth)[^=&#\s]*)=)[^&#\s"]*/gi;
const SENSITIVE_JSON_TEXT =
  /("[^"\\]*(?:cookie|token|secret|password|passwd|session|auth)[^"\\]*"\s*:\s*)("(?:[^"\\]|\\.)*"|[^,}\]\s]+)/gi;

export function isSensitiveName(name: string): boolean {
  return SENSITIVE.test(name);
}

/** Hides credential-like query values and JSON members in free text (URLs, error texts). */
export function maskText(text: string): string {
  return text.replace(SENSITIVE_QUERY, `$1${MASK}`).replace(SENSITIVE_JSON_TEXT, `$1"${MASK}"`);
}

function maskValue(value: unknown, depth: number): unknown {
  if (depth > 32) return MASK;
  if (typeof value === 'string') return maskText(value);
  if (Array.isArray(value)) return value.map((v) => maskValue(v, depth + 1));
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      out[k] = isSensitiveName(k) && v !== null ? MASK : maskValue(v, depth + 1);
    }
    return out;
  }
  return value;
}

/** A body for the log: JSON with sensitive members replaced, other text masked as free text. */
export function maskBody(text: string): string {
  try {
    return JSON.stringify(maskValue(JSON.parse(text), 0));
  } catch {
    return maskText(text);
  }
}
