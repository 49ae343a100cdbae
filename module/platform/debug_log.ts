// The module's one debug log: "tag: message" lines; long messages are printed in slices between
// a start and an end marker so that the platform log does not truncate them.

let maxLineLength = 1024;
type Sink = (line: string) => void;
let sink: Sink = (line) => console.debug(line);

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
