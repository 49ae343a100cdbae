// The module's one debug log: "tag: message" lines; long messages are printed in slices between
// a start and an end marker so that the platform log does not truncate them.

let maxLineLength = 1024;
type Sink = (line: string) => void;

// Printing costs the page's thread a fraction of a millisecond a line (more with a debugger
// attached), and start-up logs a dozen lines before the first screen is on display. So lines
// wait, in order, for the thread to be idle, at most `FLUSH_MS`; an idle period prints only what
// fits in it (it ends before the next timer is due, such as the route page's), the rest waits
// for the next one.
const FLUSH_MS = 200;
// What one line is reckoned to cost, so that a line is not started at the end of a period.
const LINE_MS = 0.5;
let pending: string[] = [];
let next = 0;
function flushAll(): void {
  const lines = pending.slice(next);
  pending = [];
  next = 0;
  for (const line of lines) console.debug(line);
}
function flushIdle(deadline?: IdleDeadline): void {
  // One line at least per call, so that a busy thread still makes progress.
  do {
    console.debug(pending[next++]);
  } while (next < pending.length && (!deadline || deadline.timeRemaining() > LINE_MS));
  if (next < pending.length) {
    whenIdle(flushIdle);
    return;
  }
  pending = [];
  next = 0;
}
const whenIdle: (run: (deadline?: IdleDeadline) => void) => void =
  typeof requestIdleCallback === 'function'
    ? (run) => void requestIdleCallback(run, { timeout: FLUSH_MS })
    : (run) => void setTimeout(run, 0);
// A page that goes away prints what is still waiting.
globalThis.addEventListener?.('pagehide', flushAll);
const consoleSink: Sink = (line) => {
  if (pending.push(line) === 1) whenIdle(flushIdle);
};
let sink: Sink = consoleSink;

export function setMaxLineLength(length: number): void {
  maxLineLength = length;
}

/** Replaces where log lines go (tests capture them); returns the undo. */
export function setLogSink(next: Sink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

export function log(tag: string, message: string): void {
  const text = `${tag}: ${message}`;
  if (text.length <= maxLineLength) {
    sink(text);
    return;
  }
  sink('┌──── log start ────');
  for (let i = 0; i < text.length; i += maxLineLength) sink(text.slice(i, i + maxLineLength));
  sink('└──── log end ──────');
}
