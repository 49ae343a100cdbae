/*
 * Portuguese label for the map link; its type import vanishes at runtime.
 */
import type en from './en.ts';

export default {
  openMap: 'Mapa Wi-Fi da casa',
} satisfies Partial<typeof en>;
