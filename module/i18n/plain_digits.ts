// Figures as plain digits: `toFixed` writes "1e+21" from 10^21 on.

const formats = new Map<number, Intl.NumberFormat>();

/** `value` with `digits` decimals in Western digits, no grouping, never an exponent; not finite: 0. */
export function plainFixed(value: number, digits: number): string {
  if (!Number.isFinite(value)) return (0).toFixed(digits);
  let format = formats.get(digits);
  if (!format) {
    format = new Intl.NumberFormat('en-US', {
      useGrouping: false,
      minimumFractionDigits: digits,
      maximumFractionDigits: digits,
      // "-0.0" is no figure: a value that rounds to 0 reads 0.
      signDisplay: 'negative',
    });
    formats.set(digits, format);
  }
  return format.format(value);
}

/**
 * `text` as a left-to-right run isolated from the text around it (U+2066 … U+2069): in a
 * right-to-left line, a plain text such as an option's, "-70 dBm" otherwise reads "dBm 70-".
 */
export function ltrIsolated(text: string): string {
  return `\u2066${text}\u2069`;
}
