/*
 * Checks the shipped CJK font stylesheets against the characters the module uses and the font
 * files on disk. unicodeRanges turns a stylesheet into the set of code points it claims; the tests
 * compare these sets with the module's texts and with each other, then look up each file the url()
 * entries name.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { moduleCjkCharacters, unicodeRanges } from '../../tools/fonts/cjk_text.ts';

const FONTS = join(import.meta.dirname, 'fonts');

test("the shipped CJK font holds every CJK character of the module's texts", () => {
  const css = readFileSync(join(FONTS, 'noto_sans_sc.css'), 'utf8');
  const covered = unicodeRanges(css);
  const missing = moduleCjkCharacters(join(import.meta.dirname, '..')).filter(
    (c) => !covered.has(c.codePointAt(0)!),
  );
  // A new text with new characters: npm --prefix tools/fonts install && npx tsx tools/fonts/build_fonts.ts
  expect(missing.join('')).toBe('');
  // The group captures the file name after "./", which is then looked up beside the stylesheet.
  const files = [...css.matchAll(/url\('\.\/([^']+)'\)/g)].map(([, f]) => f!);
  expect(files.filter((f) => !existsSync(join(FONTS, f)))).toEqual([]);
});

test('unicode-range lists read as the code points they name', () => {
  const css = 'a { unicode-range: U+4e00,U+4e09-4e0b; } b { unicode-range: U+ff0c; }';
  // A range includes both ends, so U+4e09-4e0b gives three code points.
  expect([...unicodeRanges(css)]).toEqual([0x4e00, 0x4e09, 0x4e0a, 0x4e0b, 0xff0c]);
});

test('the whole face claims no character of the subset, and each of its files is there', () => {
  const subset = unicodeRanges(readFileSync(join(FONTS, 'noto_sans_sc.css'), 'utf8'));
  const full = readFileSync(join(FONTS, 'noto_sans_sc_full.css'), 'utf8');
  const claimed = unicodeRanges(full);
  // An overlap would leave two faces claiming the same character.
  expect([...subset].filter((c) => claimed.has(c))).toEqual([]);
  // Common ideographs of names and SSIDs are in one of the two, whatever the module's texts hold.
  for (const c of '客厅电视家里路由爸手机') {
    const code = c.codePointAt(0)!;
    expect(claimed.has(code) || subset.has(code)).toBe(true);
  }
  const files = [...full.matchAll(/url\('\.\/([^']+)'\)/g)].map(([, f]) => f!);
  // Guards the next check too: if the pattern matched nothing, the list of absent files would be
  // empty and pass.
  expect(files.length).toBeGreaterThan(90);
  expect(files.filter((f) => !existsSync(join(FONTS, f)))).toEqual([]);
});
