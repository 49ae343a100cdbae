/*
 * German label for the map link; keys unknown to English fail type checking.
 */
import type en from './en.ts';

export default {
  openMap: 'WLAN-Karte der Wohnung',
} satisfies Partial<typeof en>;
