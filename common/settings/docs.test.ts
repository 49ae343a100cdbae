/*
 * Fails when docs/settings.md differs from the text generated from the declarations.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from 'vitest';
import { settingsMarkdown } from './docs.ts';

test('docs/settings.md matches the declared settings (run npm run docs:settings)', () => {
  // Resolved from this module's URL, so the working directory does not matter.
  const onDisk = readFileSync(new URL('../../docs/settings.md', import.meta.url), 'utf8');
  expect(onDisk).toBe(settingsMarkdown());
});
