// The channel advice's texts about the band plan and the regulatory domain, in every locale of
// the module.
import { defineTexts } from '../../i18n/text_namespace.ts';
import en, { type AdviceTexts } from './texts/advice/en.ts';

export type { AdviceTexts };

// English ships with this code; every other locale is a chunk of its own in texts/advice/, loaded
// with the message table, or before this code runs when the locale is already shown.
const texts = defineTexts<AdviceTexts>(en, (table) => import(`./texts/advice/${table}.ts`));
await texts.ready();

export function adviceTexts(): AdviceTexts {
  return texts.current();
}
