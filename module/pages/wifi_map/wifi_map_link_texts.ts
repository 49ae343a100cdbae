// The signal monitor's link to the Wi-Fi map, in a table of its own so that the monitor's code
// does not carry the map's texts.
import { defineTexts } from '../../i18n/text_namespace.ts';
import en, { type WifiMapLinkTexts } from './texts/wifi_map_link/en.ts';

export type { WifiMapLinkTexts };

// English ships with this code; every other locale is a chunk of its own in texts/wifi_map_link/,
// loaded with the message table, or before this code runs when the locale is already shown.
const texts = defineTexts<WifiMapLinkTexts>(
  en,
  (table) => import(`./texts/wifi_map_link/${table}.ts`),
);
await texts.ready();

export function wifiMapLinkTexts(): WifiMapLinkTexts {
  return texts.current();
}
