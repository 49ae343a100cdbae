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

/**
 * Log lines that traffic from the network can cause, at most one per kind in `intervalMs`: the
 * first is written at once, the others are counted and the count is written when the interval
 * ends. A flood then costs a line every few seconds instead of one per packet.
 */
export class LogLimiter {
  private readonly kinds = new Map<
    string,
    { line: string; dropped: number; timer: ReturnType<typeof setTimeout> }
  >();

  constructor(
    private readonly log: (line: string) => void,
    private readonly intervalMs = 5000,
    /** Kinds tracked at once; a line of a kind beyond them is dropped uncounted. */
    private readonly maxKinds = 256,
  ) {}

  /** Writes `line` unless a line of `kind` was written in the current interval. */
  say(kind: string, line: string): void {
    const held = this.kinds.get(kind);
    if (held) {
      held.dropped++;
      held.line = line;
      return;
    }
    if (this.kinds.size >= this.maxKinds) return;
    this.log(line);
    this.open(kind, line);
  }

  private open(kind: string, line: string): void {
    const entry = { line, dropped: 0, timer: setTimeout(() => this.close(kind), this.intervalMs) };
    entry.timer.unref?.();
    this.kinds.set(kind, entry);
  }

  private close(kind: string): void {
    const entry = this.kinds.get(kind);
    if (!entry) return;
    this.kinds.delete(kind);
    if (entry.dropped === 0) return;
    const seconds = Math.round(this.intervalMs / 1000);
    this.log(`${entry.line} (${entry.dropped} more in ${seconds} s)`);
    // A flood that goes on keeps to one line an interval.
    this.open(kind, entry.line);
  }

  /** Writes what is still counted and stops the timers. */
  flush(): void {
    for (const [kind, entry] of [...this.kinds]) {
      clearTimeout(entry.timer);
      this.kinds.delete(kind);
      if (entry.dropped > 0) {
        this.log(`${entry.line} (${entry.dropped} more)`);
      }
    }
  }
}
