/*
 * Overwrites docs/settings.md with the text generated from the current declarations.
 */
import { writeFileSync } from 'node:fs';
import { settingsMarkdown } from './docs.ts';

writeFileSync(new URL('../../docs/settings.md', import.meta.url), settingsMarkdown());
