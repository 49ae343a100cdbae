/*
 * Greek label for the map link, checked against the English keys.
 */
import type en from './en.ts';

export default {
  openMap: 'Χάρτης Wi-Fi του σπιτιού',
} satisfies Partial<typeof en>;
