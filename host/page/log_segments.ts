/**
 * A log text cut into the pieces a line may break between: after each "," ":" "{" "[" – the
 * places between JSON tokens, also inside a string that itself holds JSON – and after a space,
 * so that a name, a number or a MAC is never split across lines (a browser would break after
 * "-" too).
 */
export function logSegments(text: string): string[] {
  const out: string[] = [];
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === ',' || c === ':' || c === '{' || c === '[' || c === ' ') {
      out.push(text.slice(start, i + 1));
      start = i + 1;
    }
  }
  if (start < text.length) out.push(text.slice(start));
  return out;
}

/**
 * The lines [start, end) of a log box that meet the span [from, to) of its content, given where
 * each of `count` lines starts (increasing, `topOf(count)` being the content's end).
 */
export function linesInView(
  count: number,
  topOf: (i: number) => number,
  from: number,
  to: number,
): [start: number, end: number] {
  // The first line that ends after `from`, then the first that starts at or after `to`.
  const first = (pred: (i: number) => boolean) => {
    let lo = 0;
    let hi = count;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (pred(mid)) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  };
  const start = first((i) => topOf(i + 1) > from);
  const end = Math.max(
    start,
    first((i) => topOf(i) >= to),
  );
  return [start, end];
}
