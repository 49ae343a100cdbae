/*
 * Arabic label for the map link, checked against the English keys.
 */
import type en from './en.ts';

export default {
  openMap: 'خريطة Wi-Fi للمنزل',
} satisfies Partial<typeof en>;
