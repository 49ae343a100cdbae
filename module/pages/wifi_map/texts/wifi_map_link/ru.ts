/*
 * Russian label for the map link, checked against the English keys.
 */
import type en from './en.ts';

export default {
  openMap: 'Карта Wi-Fi дома',
} satisfies Partial<typeof en>;
