/*
 * Pins down how shared files are named and how share requests are checked. The name tests cover
 * cleaning and numbering, the request tests cover which arguments are refused or taken, and the
 * last group checks base64 validation and byte counting against Node's encoder.
 */
import { describe, expect, test } from 'vitest';
import {
  base64Bytes,
  isBase64,
  numberedName,
  parseShareArgs,
  safeShareName,
  SHARE_MAX_NAME,
} from './share_wire.ts';

// Unsafe characters become "_" one for one, leading dots and trailing dots or spaces go, and a
// name with nothing left becomes "shared". Windows device names such as CON get a "_" in front,
// even with an extension.
describe('safeShareName', () => {
  test.each([
    ['speed-test.json', 'speed-test.json'],
    ['../../etc/passwd', '_.._etc_passwd'],
    ['/etc/passwd', '_etc_passwd'],
    ['..\\..\\boot.ini', '_.._boot.ini'],
    ['.bashrc', 'bashrc'],
    ['...', 'shared'],
    ['..', 'shared'],
    ['', 'shared'],
    ['   ', 'shared'],
    ['a\u0000b\nc.csv', 'a_b_c.csv'],
    ['name. ', 'name'],
    ['CON', '_CON'],
    ['lpt1.txt', '_lpt1.txt'],
    ['Messung 速度 é.csv', 'Messung 速度 é.csv'],
    ['right\u202eto-left.csv', 'right_to-left.csv'],
    ['a:b*c?"d"<e>|f', 'a_b_c__d__e__f'],
  ])('%j → %j', (name, safe) => {
    expect(safeShareName(name)).toBe(safe);
  });

  test('a long name is cut to the limit with its extension kept', () => {
    // 304 characters go in; the cut has to come out of the run of x, not out of ".csv".
    const safe = safeShareName(`${'x'.repeat(300)}.csv`);
    // Spreading counts code points, not UTF-16 units.
    expect([...safe]).toHaveLength(SHARE_MAX_NAME);
    expect(safe.endsWith('x.csv')).toBe(true);
  });

  test('nothing it returns leaves a folder or hides', () => {
    // These inputs mix dots with separators, NUL and spaces, so that removing or replacing one
    // part could expose another leading dot or "..".
    for (const name of ['../', './.', '/..', '.\u0000.', '\\..\\', 'a/../../b', '. .']) {
      const safe = safeShareName(name);
      expect(safe).not.toMatch(/[/\\\0]/);
      expect(safe.startsWith('.')).toBe(false);
      expect(safe).not.toBe('..');
    }
  });
});

// The number goes before the last extension only, hence "x.tar (2).gz"; without an extension it
// goes at the end.
test.each([
  ['a.csv', 2, 'a (2).csv'],
  ['history', 3, 'history (3)'],
  ['x.tar.gz', 2, 'x.tar (2).gz'],
])('numberedName(%j, %d) → %j', (name, n, next) => {
  expect(numberedName(name, n)).toBe(next);
});

// Each refusal must name the offending key. A list is no map, a blank name counts as missing, and
// a line break in "mime" is refused.
test.each([
  [null, 'a map'],
  [['a'], 'a map'],
  [{ mime: 'text/csv', text: '' }, '"name"'],
  [{ name: ' ', mime: 'text/csv', text: '' }, '"name"'],
  [{ name: 'a', mime: 'csv', text: '' }, '"mime"'],
  [{ name: 'a', mime: 'text/csv\r\nx: y', text: '' }, '"mime"'],
  [{ name: 'a', mime: 'text/csv', text: 5 }, '"text"'],
  [{ name: 'a', mime: 'image/png', text: 'AA==', encoding: 'binary' }, '"encoding"'],
  [{ name: 'a', mime: 'image/png', text: 'AA=', encoding: 'base64' }, '"text"'],
  [{ name: 'a', mime: 'image/png', text: 'A', encoding: 'base64' }, '"text"'],
])('parseShareArgs(%j) refuses, naming %s', (value, key) => {
  const parsed = parseShareArgs(value);
  expect(parsed.ok).toBe(false);
  // The ternary narrows the result type for TypeScript, as the expect above does not.
  expect(parsed.ok ? '' : parsed.reason).toContain(key);
});

// "utf-8" is accepted but comes back as undefined, the same as leaving the encoding out.
test.each([
  [{ name: 'a', mime: 'text/csv', text: 'x' }, undefined],
  [{ name: 'a', mime: 'text/csv', text: 'x', encoding: 'utf-8' }, undefined],
  [{ name: 'a', mime: 'image/png', text: 'iVBORw0KGgo=', encoding: 'base64' }, 'base64'],
])('parseShareArgs(%j) takes it with encoding %s', (value, encoding) => {
  const parsed = parseShareArgs(value);
  // A refusal would give false here, which equals neither expected value, so this line proves
  // acceptance too.
  expect(parsed.ok && parsed.args.encoding).toBe(encoding);
});

describe('isBase64', () => {
  // Every length and padding the encoder produces, checked against Node's own encoder.
  test('takes what a standard encoder writes, padded or not, and counts its bytes', () => {
    // Lengths 0 to 39 cover every remainder by 3, and so no, two and one padding characters, as
    // well as the empty text.
    for (let n = 0; n < 40; n++) {
      // The bytes vary with position and length: n = 2 gives 2 and 39.
      const bytes = Buffer.from(Array.from({ length: n }, (_, i) => (i * 37 + n) & 0xff));
      const padded = bytes.toString('base64');
      // For n = 1 the texts are "AQ==" and "AQ", and both must count as one byte.
      for (const text of [padded, padded.replace(/=+$/, '')]) {
        expect(isBase64(text), text).toBe(true);
        expect(base64Bytes(text)).toBe(n);
      }
    }
  });

  // One character left over after groups of four holds six bits, too few for a byte, so "A" and
  // "AAAAA" fail. In "AB==" the B sets a bit beyond the single decoded byte, which a standard
  // encoder leaves zero.
  test.each([
    ['A', 'a length no decoding has'],
    ['AAAAA', 'a length no decoding has'],
    ['AA=', 'padding short of a quantum'],
    ['AAA==', 'too much padding'],
    ['A===', 'three padding characters'],
    ['AB==', 'bits left over in the last character'],
    ['AAB=', 'bits left over in the last character'],
    ['AA-_', 'URL-safe letters'],
    ['AA AA', 'white space'],
    ['AAAA\n', 'a line break'],
    ['AA==AA==', 'padding inside'],
    ['Zm9v\u00e9', 'a letter outside the alphabet'],
  ])('refuses %j (%s)', (text) => {
    expect(isBase64(text)).toBe(false);
  });
});
