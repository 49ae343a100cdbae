import { languagePart, registerTable } from './message_formatter.ts';
import type { MessageLookup } from './message_lookup.ts';
import { messageLookup as english } from './messages_en.ts';

type Loader = () => Promise<MessageLookup>;

// English is the fallback of every text and ships with the code; every other table is a chunk
// of its own, so a start-up fetches only the one table it shows.
const loaders = new Map<string, Loader>([
  ['ar', async () => (await import('./messages_ar.ts')).messageLookup],
  ['cs', async () => (await import('./messages_cs.ts')).messageLookup],
  ['da', async () => (await import('./messages_da.ts')).messageLookup],
  ['de', async () => (await import('./messages_de.ts')).messageLookup],
  ['el', async () => (await import('./messages_el.ts')).messageLookup],
  ['en', () => Promise.resolve(english)],
  ['es', async () => (await import('./messages_es.ts')).messageLookup],
  ['es_419', async () => (await import('./messages_es_419.ts')).messageLookup],
  ['fi', async () => (await import('./messages_fi.ts')).messageLookup],
  ['fr', async () => (await import('./messages_fr.ts')).messageLookup],
  ['he', async () => (await import('./messages_he.ts')).messageLookup],
  ['it', async () => (await import('./messages_it.ts')).messageLookup],
  ['pl', async () => (await import('./messages_pl.ts')).messageLookup],
  ['pt', async () => (await import('./messages_pt.ts')).messageLookup],
  ['pt_BR', async () => (await import('./messages_pt_BR.ts')).messageLookup],
  ['ru', async () => (await import('./messages_ru.ts')).messageLookup],
  ['sk', async () => (await import('./messages_sk.ts')).messageLookup],
  ['sr', async () => (await import('./messages_sr.ts')).messageLookup],
  ['tr', async () => (await import('./messages_tr.ts')).messageLookup],
  ['uk', async () => (await import('./messages_uk.ts')).messageLookup],
  ['vi', async () => (await import('./messages_vi.ts')).messageLookup],
  ['zh_CN', async () => (await import('./messages_zh_CN.ts')).messageLookup],
]);

/** Names of all message tables the module carries. */
export const messageTableNames: readonly string[] = Object.freeze([...loaders.keys()]);

/** The table for a locale name: the name itself, else its language part, else none. */
export function findTableName(localeName: string): string | undefined {
  if (loaders.has(localeName)) return localeName;
  const language = languagePart(localeName);
  return loaders.has(language) ? language : undefined;
}

/** Loads one table without making it current. */
export function loadMessageTable(tableName: string): Promise<MessageLookup> | undefined {
  return loaders.get(tableName)?.();
}

/**
 * Loads and registers the table of a locale name. Resolves false when the module has no table
 * for it; every text then shows in English.
 */
export async function initializeMessages(localeName: string): Promise<boolean> {
  const tableName = findTableName(localeName);
  const table = tableName === undefined ? undefined : loadMessageTable(tableName);
  if (table === undefined) return false;
  registerTable(await table);
  return true;
}
