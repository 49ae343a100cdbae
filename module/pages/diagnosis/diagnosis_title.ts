// The tool's title alone, for the tools page's tile: the page's other texts load with the page.
import { defineTexts } from '../../i18n/text_namespace.ts';
import en from './texts/diagnosis_title/en.ts';

// English ships with this code; every other locale is a chunk of its own in texts/diagnosis_title/,
// loaded with the message table, or before this code runs when the locale is already shown.
const texts = defineTexts<{ title: string }>(
  en,
  (table) => import(`./texts/diagnosis_title/${table}.ts`),
);
await texts.ready();

export function diagnosisTitle(): string {
  return texts.current().title;
}
