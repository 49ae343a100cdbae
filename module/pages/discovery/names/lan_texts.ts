// The texts of the LAN list's additions (names, vendors, new and offline devices, export), beside
// the module's message tables, which stay as they are.
import { defineTexts } from '../../../i18n/text_namespace.ts';
import en, { type LanTexts } from './texts/lan/en.ts';

export type { LanTexts };

// English ships with this code; every other locale is a chunk of its own in texts/lan/, loaded with
// the message table, or before this code runs when the locale is already shown.
const texts = defineTexts<LanTexts>(en, (table) => import(`./texts/lan/${table}.ts`));
await texts.ready();

export function lanTexts(): LanTexts {
  return texts.current();
}
