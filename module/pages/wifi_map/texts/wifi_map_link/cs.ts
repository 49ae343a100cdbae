/*
 * Czech label for the map link; its type import vanishes at runtime.
 */
import type en from './en.ts';

export default {
  openMap: 'Mapa Wi-Fi domova',
} satisfies Partial<typeof en>;
