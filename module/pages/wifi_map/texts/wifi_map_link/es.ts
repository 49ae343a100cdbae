/*
 * Spanish label for the map link; Partial lets keys be absent.
 */
import type en from './en.ts';

export default {
  openMap: 'Mapa Wi-Fi de la casa',
} satisfies Partial<typeof en>;
