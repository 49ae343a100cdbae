/*
 * Ukrainian label for the map link, checked against the English keys.
 */
import type en from './en.ts';

export default {
  openMap: 'Карта Wi-Fi оселі',
} satisfies Partial<typeof en>;
