/*
 * Serbian label, in Latin script, for the map link to show.
 */
import type en from './en.ts';

export default {
  openMap: 'Wi-Fi mapa doma',
} satisfies Partial<typeof en>;
