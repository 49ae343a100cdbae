/*
 * Danish label for the map link; Partial lets keys be absent.
 */
import type en from './en.ts';

export default {
  openMap: 'Wi-Fi-kort over hjemmet',
} satisfies Partial<typeof en>;
