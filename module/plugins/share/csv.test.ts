/*
 * Pins the text csvCell gives for each kind of cell and the rows toCsv builds from them.
 */
import { describe, expect, test } from 'vitest';
import { csvCell, toCsv } from './csv.ts';

describe('csvCell', () => {
  // Only the first character makes a formula: "a=1" stays bare while "=HYPERLINK(...)" gets the
  // apostrophe, outer quotes and doubled inner ones. The number -12.5 keeps a plain minus, unlike
  // the text "-2+3".
  test.each([
    ['plain', 'plain'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['+1+2', `"'+1+2"`],
    ['-2+3', `"'-2+3"`],
    ['@SUM(A1)', `"'@SUM(A1)"`],
    ['\t=1', `"'\t=1"`],
    ['\r=1', `"'\r=1"`],
    ['a=1', 'a=1'],
    ['', ''],
    [-12.5, '-12.5'],
    [0, '0'],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    [null, ''],
    [undefined, ''],
    [true, 'true'],
  ] as const)('%j → %s', (cell, text) => {
    expect(csvCell(cell)).toBe(text);
  });
});

test('toCsv joins cells with commas and ends every row with CRLF', () => {
  expect(
    toCsv([
      ['time', 'server'],
      ['2026-01-01', 'Oslo, NO'],
    ]),
  ).toBe('time,server\r\n2026-01-01,"Oslo, NO"\r\n');
  expect(toCsv([])).toBe('');
});
