// The module's folders form a layered house: no folder imports app/ (the top floor that builds
// everything), and no two folders import each other, directly or round a loop.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { expect, test } from 'vitest';
// Tests and their helpers may reach across layers, as the lint rules allow them to.
import { isTestFile } from '../test_files.mjs';

const ROOT = dirname(new URL(import.meta.url).pathname);

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !isTestFile(entry.name) ? [path] : [];
  });
}

/** Folder → the folders its files import (relative imports inside the module only). */
export function folderGraph(root: string): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>();
  for (const file of sources(root)) {
    const from = relative(root, dirname(file)) || '.';
    const text = readFileSync(file, 'utf8');
    for (const [, spec] of text.matchAll(/(?:\bfrom|\bimport)\s*\(?\s*'(\.{1,2}\/[^']+)'/g)) {
      const target = resolve(dirname(file), spec!);
      if (!target.startsWith(root + '/') || !/\.tsx?$/.test(target)) continue;
      const to = relative(root, dirname(target)) || '.';
      if (to === from) continue;
      if (!graph.has(from)) graph.set(from, new Set());
      graph.get(from)!.add(to);
    }
  }
  return graph;
}

/** Every loop as "a → b → … → a", each found once from its smallest folder. */
export function loops(graph: Map<string, Set<string>>): string[] {
  const found = new Set<string>();
  const walk = (start: string, at: string, path: string[]) => {
    for (const next of graph.get(at) ?? []) {
      if (next === start) found.add([...path, start].join(' → '));
      else if (next > start && !path.includes(next)) walk(start, next, [...path, next]);
    }
  };
  for (const start of [...graph.keys()].sort()) walk(start, start, [start]);
  return [...found];
}

test('the loop finder sees a loop round three folders and none in a chain', () => {
  const g = (edges: [string, string][]) => {
    const graph = new Map<string, Set<string>>();
    for (const [a, b] of edges) graph.set(a, new Set([...(graph.get(a) ?? []), b]));
    return graph;
  };
  expect(
    loops(
      g([
        ['a', 'b'],
        ['b', 'c'],
        ['c', 'a'],
      ]),
    ),
  ).toEqual(['a → b → c → a']);
  expect(
    loops(
      g([
        ['a', 'b'],
        ['b', 'c'],
        ['a', 'c'],
      ]),
    ),
  ).toEqual([]);
});

test('no folder imports app/, and the folders import each other round no loop', () => {
  const graph = folderGraph(ROOT);
  const intoApp = [...graph]
    .filter(([from, to]) => from !== '.' && !from.startsWith('app') && to.has('app'))
    .map(([from]) => from);
  expect(intoApp).toEqual([]);
  expect(loops(graph)).toEqual([]);
});
