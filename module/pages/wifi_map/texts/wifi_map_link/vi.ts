/*
 * Vietnamese label for the map link; its type import vanishes at runtime.
 */
import type en from './en.ts';

export default {
  openMap: 'Bản đồ Wi-Fi trong nhà',
} satisfies Partial<typeof en>;
