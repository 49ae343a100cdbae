// Figures with their units inside a line of words: a signed figure or one followed by a Latin
// unit ("-57 dBm", "+12 ms", "3 %") has its sign or unit carried to the other side by the
// bidirectional algorithm in a right-to-left line ("dBm 57-"), and a line may break between a
// figure and its unit ("0" / "%").
const FIGURE =
  /(?:[↓↑]\s)?[-+\u2212]?\d+(?:\.\d+)?(?:\/\d+|\s?(?:dBm|ms|Mbps|Mbit\/s|Mb\/s|MHz|GHz|%))?/g;

/** A run of words, or a figure that must stay whole (signed, with a unit, or a "3.7/10" rating). */
export interface TextRun {
  text: string;
  figure: boolean;
}

export function splitFigures(text: string): TextRun[] {
  const runs: TextRun[] = [];
  let at = 0;
  for (const m of text.matchAll(FIGURE)) {
    if (!/^[-+\u2212↓↑]|\D$|\//.test(m[0])) continue;
    if (m.index > at) runs.push({ text: text.slice(at, m.index), figure: false });
    runs.push({ text: m[0], figure: true });
    at = m.index + m[0].length;
  }
  if (at < text.length) runs.push({ text: text.slice(at), figure: false });
  return runs;
}
