// Texts of the scan screen's tools (6 GHz tab, filters, pause, channel advice, time graph, vendors,
// export), kept beside them; "{0}", "{1}" … are filled in by `fill`.
import { defineTexts } from '../../i18n/text_namespace.ts';
import en from './texts/wifi_tools/en.ts';

// English ships with this code; every other locale is a chunk of its own in texts/wifi_tools/,
// loaded with the message table, or before this code runs when the locale is already shown.
const texts = defineTexts(en, (table) => import(`./texts/wifi_tools/${table}.ts`));
await texts.ready();

export type WifiToolsTexts = typeof en;

export function wifiToolsTexts(): WifiToolsTexts {
  return texts.current();
}

/** `text` with "{0}", "{1}" … replaced by `args`. */
export function fill(text: string, ...args: (string | number)[]): string {
  return text.replace(/\{(\d)\}/g, (m, i: string) => {
    const v = args[Number(i)];
    return v === undefined ? m : String(v);
  });
}
