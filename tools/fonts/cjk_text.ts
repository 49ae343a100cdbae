// Which characters of the module's own texts need a CJK font: the shipped subset must hold each.
// Shared by the font tool and the test that checks the committed subset (no packages needed).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Blocks no Latin font covers: CJK punctuation, kana, ideographs, compatibility and full-width forms. */
const CJK =
  /[\u2e80-\u2fdf\u3000-\u30ff\u3100-\u312f\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff\ufe30-\ufe4f\uff00-\uffef]/gu;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.(tsx?|json)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The CJK characters in the module's sources (message tables, fixed literals), sorted. */
export function moduleCjkCharacters(moduleDir: string): string[] {
  const found = new Set<string>();
  for (const file of sources(moduleDir)) {
    for (const [char] of readFileSync(file, 'utf8').matchAll(CJK)) found.add(char);
  }
  return [...found].sort((a, b) => a.codePointAt(0)! - b.codePointAt(0)!);
}

/** The code points a CSS file's `unicode-range` descriptors cover. */
export function unicodeRanges(css: string): Set<number> {
  const covered = new Set<number>();
  for (const [, list] of css.matchAll(/unicode-range:\s*([^;]+);/g)) {
    for (const part of list!.split(',')) {
      const [from, to] = part.trim().replace(/^U\+/i, '').split('-');
      const start = parseInt(from!, 16);
      const end = to === undefined ? start : parseInt(to, 16);
      for (let c = start; c <= end; c++) covered.add(c);
    }
  }
  return covered;
}
