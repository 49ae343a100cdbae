/*
 * Turkish wording for the discovery list, checked by type against the English table: extra keys
 * are refused, missing ones pass.
 */
import type en from './en.ts';

export default {
  newDevice: 'Yeni',
  firstSeen: (t) => `ilk görülme ${t}`,
  lastSeen: (t) => `son görülme ${t}`,
  privateAddress: 'özel adres',
  offline: 'Çevrimdışı',
  clearOffline: 'Temizle',
  exportCsv: 'CSV dışa aktar',
  exportJson: 'JSON dışa aktar',
  shared: (p) => `Kaydedildi: ${p}`,
  shareUnavailable: 'Paylaşım burada kullanılamıyor',
  shareFailed: 'Liste paylaşılamadı',
  identity: 'Kimlik',
  vendor: 'Üretici',
  model: 'Model',
  firstSeenLabel: 'İlk görülme',
  lastSeenLabel: 'Son görülme',
  // The sources follow a colon and so need no Turkish case ending: "bulunma yolu: ping · ARP".
  foundBy: (h) => `bulunma yolu: ${h}`,
  storageFull: 'Yeni cihazlar hatırlanamıyor: depolama alanı dolu',
} satisfies Partial<typeof en>;
