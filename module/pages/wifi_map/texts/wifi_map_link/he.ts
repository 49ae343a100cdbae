/*
 * Hebrew label for the map link, checked against the English keys.
 */
import type en from './en.ts';

export default {
  openMap: 'מפת Wi-Fi של הבית',
} satisfies Partial<typeof en>;
