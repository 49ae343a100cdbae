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
