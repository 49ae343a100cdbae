// The texts of the history's undo bar after a deletion, beside the history's other texts.
import { defineTexts } from '../../../i18n/text_namespace.ts';
import en, { type HistoryUndoTexts } from './texts/history_undo/en.ts';

export type { HistoryUndoTexts };

// English ships with this code; every other locale is a chunk of its own in texts/history_undo/,
// loaded with the message table, or before this code runs when the locale is already shown.
const texts = defineTexts<HistoryUndoTexts>(
  en,
  (table) => import(`./texts/history_undo/${table}.ts`),
);
await texts.ready();

/** The texts of the current locale (read at render time: the locale can change). */
export function historyUndoTexts(): HistoryUndoTexts {
  return texts.current();
}
