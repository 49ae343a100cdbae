// The signal monitor's own texts beside the message tables (the chart's name for screen readers).
import { defineTexts } from '../../i18n/text_namespace.ts';
import en, { type WifiSignalTexts } from './texts/wifi_signal/en.ts';

export type { WifiSignalTexts };

// English ships with this code; every other locale is a chunk of its own in texts/wifi_signal/,
// loaded with the message table, or before this code runs when the locale is already shown.
const texts = defineTexts<WifiSignalTexts>(
  en,
  (table) => import(`./texts/wifi_signal/${table}.ts`),
);
await texts.ready();

export function wifiSignalTexts(): WifiSignalTexts {
  return texts.current();
}
