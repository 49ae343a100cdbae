// The texts of the latency, history, sharing and progress additions of the phone speed test,
// beside the module's message tables (which stay as they are). Grade letters are
// the same everywhere.
import { defineTexts } from '../../../i18n/text_namespace.ts';
import en, { type HistoryTexts } from './texts/history/en.ts';

export type { HistoryTexts };

// English ships with this code; every other locale is a chunk of its own in texts/history/, loaded
// with the message table, or before this code runs when the locale is already shown.
const texts = defineTexts<HistoryTexts>(en, (table) => import(`./texts/history/${table}.ts`));
await texts.ready();

/** The texts of the current locale (read at render time: the locale can change). */
export function historyTexts(): HistoryTexts {
  return texts.current();
}
