/*
 * Simplified Chinese label for the map link, checked against English keys.
 */
import type en from './en.ts';

export default {
  openMap: '家中 Wi-Fi 地图',
} satisfies Partial<typeof en>;
