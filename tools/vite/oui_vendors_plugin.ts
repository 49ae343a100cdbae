// Build-time reduction of the IEEE registry (oui-data: every MA-L, MA-M and MA-S assignment with
// the organisation's postal address) to "PREFIX\tNAME" lines: the addresses are four fifths of the
// 5.6 MB and no screen shows them. The module imports the result as `virtual:oui-vendors`, in the
// chunk of the screen that looks vendors up, never in the start-up assets.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const id = 'virtual:oui-vendors';
const resolved = '\0' + id;

export function compactOuiRegistry(registry: Record<string, string>): string {
  const lines: string[] = [];
  for (const [prefix, entry] of Object.entries(registry)) {
    if (!/^[0-9A-F]{6,9}$/i.test(prefix)) continue;
    const name = (entry.split('\n', 1)[0] ?? '').replace(/[\t\r]/g, ' ').trim();
    if (name) lines.push(`${prefix.toUpperCase()}\t${name}`);
  }
  return lines.sort().join('\n');
}

export function ouiVendorsPlugin(): Plugin {
  return {
    name: 'oui-vendors',
    resolveId(source) {
      return source === id ? resolved : null;
    },
    load(loadId) {
      if (loadId !== resolved) return null;
      const require = createRequire(import.meta.url);
      const file = require.resolve('oui-data');
      const registry = JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
      return `export default ${JSON.stringify(compactOuiRegistry(registry))};`;
    },
  };
}
