import type { MessageLookup, Messages } from './message_lookup.ts';

// Process-wide, like the display language itself: one locale is current at a time.
const tables = new Map<string, MessageLookup>();
let currentLocale = 'en';
const noMessages: Readonly<Partial<Messages>> = Object.freeze({});

/** Makes a loaded table available under its locale name. */
export function registerTable(table: MessageLookup): void {
  tables.set(table.localeName, table);
}

export function isTableRegistered(tableName: string): boolean {
  return tables.has(tableName);
}

export function currentLocaleName(): string {
  return currentLocale;
}

export function setCurrentLocaleName(localeName: string): void {
  currentLocale = localeName;
}

/**
 * The current locale's table, by exact name and else by its language part ("pt_PT" reads "pt"),
 * or no messages at all, so that every accessor falls back to English.
 */
export function currentMessages(): Readonly<Partial<Messages>> {
  const table = tables.get(currentLocale) ?? tables.get(languagePart(currentLocale));
  return table?.messages ?? noMessages;
}

export function languagePart(localeName: string): string {
  const cut = localeName.indexOf('_');
  return cut < 0 ? localeName : localeName.slice(0, cut);
}
