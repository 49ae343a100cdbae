/*
 * Turkish label for the map link; Partial lets keys be absent.
 */
import type en from './en.ts';

export default {
  openMap: 'Evin Wi-Fi haritası',
} satisfies Partial<typeof en>;
