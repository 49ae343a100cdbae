/*
 * Italian label for the map link; Partial lets keys be absent.
 */
import type en from './en.ts';

export default {
  openMap: 'Mappa Wi-Fi della casa',
} satisfies Partial<typeof en>;
