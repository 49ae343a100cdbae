// The diagnosis screen's texts, beside the module's message tables; "{0}", "{1}" … are filled
// by `fill`. Each locale's texts are in texts/diagnosis/, each key falling back to English.
import { defineTexts } from '../../i18n/text_namespace.ts';
import DIAGNOSIS_EN from './texts/diagnosis/en.ts';

export { DIAGNOSIS_EN };

// English ships with this code; every other locale is a chunk of its own in texts/diagnosis/,
// loaded with the message table, or before this code runs when the locale is already shown.
const texts = defineTexts(DIAGNOSIS_EN, (table) => import(`./texts/diagnosis/${table}.ts`));
await texts.ready();

export type DiagnosisTexts = typeof DIAGNOSIS_EN;

export function diagnosisTexts(): DiagnosisTexts {
  return texts.current();
}

/** `text` with "{0}", "{1}" … replaced by `args`. */
export function fill(text: string, ...args: (string | number)[]): string {
  return text.replace(/\{(\d)\}/g, (m, i: string) => {
    const a = args[Number(i)];
    return a === undefined ? m : String(a);
  });
}
