import { currentLocaleName, languagePart } from './message_formatter.ts';

/**
 * A feature's tables beside the module's message tables: English in full, other locales by
 * locale name ("de", "zh_CN", "es_419", "pt_BR"), each key falling back to English. The tables
 * of a feature are its texts namespace's files, loaded by text_namespace.ts.
 */
export type LocalTexts<T extends object> = { en: T } & Record<string, Partial<T> | undefined>;

/** The current locale's texts: its own table, else its language's, else English, key by key. */
export function pickTexts<T extends object>(tables: LocalTexts<T>): T {
  const name = currentLocaleName();
  const own = tables[name] ?? tables[languagePart(name)] ?? {};
  return { ...tables.en, ...definedOnly(own) };
}

function definedOnly<T extends object>(texts: Partial<T>): Partial<T> {
  const out: Partial<T> = {};
  for (const key of Object.keys(texts) as (keyof T)[]) {
    if (texts[key] !== undefined) out[key] = texts[key];
  }
  return out;
}
