import { findTableName, LOCALE_NAMES } from './locales.ts';
import { registerTable } from './message_formatter.ts';
import type { MessageLookup } from './message_lookup.ts';
import { messageLookup as english } from './messages_en.ts';
import { loadFeatureTexts } from './text_namespace.ts';

export { findTableName };

type Loader = () => Promise<MessageLookup>;

// English is the fallback of every text and ships with the code; every other table is a chunk
// of its own, so a start-up fetches only the one table it shows.
const loaders = new Map<string, Loader>(
  LOCALE_NAMES.map((name): [string, Loader] => [
    name,
    name === 'en'
      ? () => Promise.resolve(english)
      : async () =>
          ((await import(`./messages_${name}.ts`)) as { messageLookup: MessageLookup })
            .messageLookup,
  ]),
);

/** Names of all message tables the module carries. */
export const messageTableNames: readonly string[] = LOCALE_NAMES;

/** Loads one table without making it current. */
export function loadMessageTable(tableName: string): Promise<MessageLookup> | undefined {
  return loaders.get(tableName)?.();
}

/**
 * Loads and registers the table of a locale name, and the same locale's texts of every feature
 * whose code is loaded (in the same round trip). Resolves false when the module has no table
 * for it; every text then shows in English.
 */
export async function initializeMessages(localeName: string): Promise<boolean> {
  const tableName = findTableName(localeName);
  const table = tableName === undefined ? undefined : loadMessageTable(tableName);
  if (tableName === undefined || table === undefined) return false;
  const [loaded] = await Promise.all([table, loadFeatureTexts(tableName)]);
  registerTable(loaded);
  return true;
}
