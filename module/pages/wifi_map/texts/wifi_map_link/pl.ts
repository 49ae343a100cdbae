/*
 * Polish label for the map link, checked against the English keys.
 */
import type en from './en.ts';

export default {
  openMap: 'Mapa Wi-Fi domu',
} satisfies Partial<typeof en>;
