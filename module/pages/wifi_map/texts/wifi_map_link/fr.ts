/*
 * French label for the map link; its type import vanishes at runtime.
 */
import type en from './en.ts';

export default {
  openMap: 'Carte Wi-Fi du logement',
} satisfies Partial<typeof en>;
