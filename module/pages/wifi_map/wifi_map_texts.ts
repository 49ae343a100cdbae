// The Wi-Fi map's texts, beside the module's message tables (the signal monitor's own texts stay
// as they are). Numbers and dBm are the same everywhere.
import { defineTexts } from '../../i18n/text_namespace.ts';
import en, { type WifiMapTexts } from './texts/wifi_map/en.ts';

export type { WifiMapTexts };

// English ships with this code; every other locale is a chunk of its own in texts/wifi_map/, loaded
// with the message table, or before this code runs when the locale is already shown.
const texts = defineTexts<WifiMapTexts>(en, (table) => import(`./texts/wifi_map/${table}.ts`));
await texts.ready();

/** The texts of the current locale (read at render time: the locale can change). */
export function wifiMapTexts(): WifiMapTexts {
  return texts.current();
}
