/*
 * Finnish label for the map link, checked against the English keys.
 */
import type en from './en.ts';

export default {
  openMap: 'Kodin Wi-Fi-kartta',
} satisfies Partial<typeof en>;
