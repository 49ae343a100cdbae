import { languagePart } from './message_formatter.ts';

/**
 * The locales the module carries texts for. The message tables' loader and every feature's
 * texts load from this list, and the completeness test checks each table's files against it:
 * adding a locale is its name here plus its files (messages_<name>.ts and each feature's
 * texts/<namespace>/<name>.ts).
 */
export const LOCALE_NAMES: readonly string[] = Object.freeze(
  'ar cs da de el en es es_419 fi fr he it pl pt pt_BR ru sk sr tr uk vi zh_CN'.split(' '),
);

const known = new Set(LOCALE_NAMES);

/** The table for a locale name: the name itself, else its language part, else none. */
export function findTableName(localeName: string): string | undefined {
  if (known.has(localeName)) return localeName;
  const language = languagePart(localeName);
  return known.has(language) ? language : undefined;
}

const RIGHT_TO_LEFT = new Set(['ar', 'he']);

/** Whether a language of the carried locales is written right to left. */
export function isRtlLanguage(languageCode: string): boolean {
  return RIGHT_TO_LEFT.has(languageCode);
}
