// Text from a module or a page goes into the host's log only escaped: a line break would forge
// a log line, and terminal escape bytes would repaint the console.

// Control characters are what this expression is for.
const UNPRINTABLE =
  // eslint-disable-next-line no-control-regex
  /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u200e\u200f\u202a-\u202e\u2066-\u2069\\]/g;

/** `text` with control, line-separator and bidi characters (and "\") written as escapes. */
export function printable(text: string, limit = 200): string {
  const escaped = text.replace(UNPRINTABLE, (c) => {
    if (c === '\\') return '\\\\';
    if (c === '\n') return '\\n';
    if (c === '\r') return '\\r';
    if (c === '\t') return '\\t';
    const code = c.charCodeAt(0);
    return code <= 0xff
      ? `\\x${code.toString(16).padStart(2, '0')}`
      : `\\u${code.toString(16).padStart(4, '0')}`;
  });
  return clip(escaped, limit);
}

/** Log lines stay readable: a cloud reply's body can run to megabytes. */
export function clip(text: string, limit = 4000): string {
  return text.length <= limit ? text : `${text.slice(0, limit)}… (${text.length} characters)`;
}
