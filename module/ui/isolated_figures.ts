// Figures with their units inside a right-to-left line: a signed figure or one followed by a Latin
// unit ("-57 dBm", "+12 ms", "3 %") otherwise has its sign or unit carried to the other side by
// the bidirectional algorithm ("dBm 57-").
import { ltrIsolated } from '../i18n/plain_digits.ts';

const FIGURE = /[-+\u2212]?\d+(?:\.\d+)?(?:\s?(?:dBm|ms|Mbps|Mbit\/s|Mb\/s|MHz|GHz|%))?/g;

/** `text` with each signed figure, and each figure with a unit, as an isolated left-to-right run. */
export function isolateFigures(text: string): string {
  return text.replace(FIGURE, (run) => (/^[-+\u2212]|\D$/.test(run) ? ltrIsolated(run) : run));
}

const RTL_LANGUAGES = new Set(['ar', 'he']);

/**
 * What a view shows figure-bearing words through: `isolateFigures` in a right-to-left language,
 * the words as they are in a left-to-right one (where the runs already read right).
 */
export function figureText(languageCode: string): (text: string) => string {
  return RTL_LANGUAGES.has(languageCode) ? isolateFigures : (text) => text;
}
