// Texts that strangers on the network choose (SNMP values, mDNS names and TXT values) before
// they reach a screen.

/** What a screen shows of one such value at most, in characters (code points). */
export const MAX_NETWORK_TEXT = 128;

// C0 and C1 controls, and the invisible marks that steer the direction of the text around them
// (embeddings, overrides, isolates, LRM/RLM/ALM): a U+202E inside a name shows "evil" as "live",
// whatever the element around it isolates.
// eslint-disable-next-line no-control-regex
const CONTROLS = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
const BREAKS = /[\t\n\v\f\r\u0085]+/g;

/** Line breaks and tabs become one space; other controls and direction marks are dropped. */
export function cleanNetworkText(text: string): string {
  return text.replace(BREAKS, ' ').replace(CONTROLS, '');
}

/** Cleaned, and cut to `max` characters with an ellipsis; a surrogate pair is never split. */
export function cutNetworkText(text: string, max = MAX_NETWORK_TEXT): string {
  const clean = cleanNetworkText(text);
  if (clean.length <= max) return clean;
  const chars = Array.from(clean);
  return chars.length <= max ? clean : `${chars.slice(0, max - 1).join('')}…`;
}

const LETTER = /\p{L}/u;
const RTL_LETTER =
  /[\p{Script=Hebrew}\p{Script=Arabic}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}\p{Script=Samaritan}\p{Script=Mandaic}\p{Script=Adlam}]/u;

/**
 * The direction a value reads in: that of its first letter; numbers, addresses, MACs and dates
 * (no letter at all) read left to right. Unlike `dir="auto"`, a value without letters never takes
 * the page's right-to-left direction, which would turn "2026-12-21 06:16:15" round.
 */
export function textDirection(text: string): 'ltr' | 'rtl' {
  for (const char of text) {
    if (LETTER.test(char)) return RTL_LETTER.test(char) ? 'rtl' : 'ltr';
  }
  return 'ltr';
}
