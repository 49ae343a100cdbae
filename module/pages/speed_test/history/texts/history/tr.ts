/*
 * Words the history screen in Turkish and leaves the undo bar to history_undo/tr.ts.
 */
import type en from './en.ts';

export default {
  history: 'Geçmiş',
  historyTitle: 'Hız testi geçmişi',
  latency: 'Gecikme (gidiş-dönüş)',
  idle: 'Boştayken',
  jitter: 'Dalgalanma',
  grade: 'Bufferbloat notu',
  noHistory: 'Henüz sonuç yok',
  delete: 'Sil',
  clearAll: 'Tümünü temizle',
  // The particle `mi` makes the question and ends the sentence, so the count comes after it.
  clearConfirm: (n) => `Geçmişteki tüm sonuçlar silinsin mi (${n})?`,
  clear: 'Tümünü sil',
  share: 'Paylaş',
  shareJson: 'JSON olarak paylaş',
  shareCsv: 'CSV olarak paylaş',
  shared: (p) => `Paylaşıldı: ${p}`,
  shareUnavailable: 'Burada paylaşım kullanılamıyor',
  shareFailed: 'Paylaşım başarısız oldu',
  saveFailed: 'Geçmiş kaydedilemedi',
  // Seconds are shortened to `sn`: 5 gives `5 sn kaldı`.
  secondsLeft: (s) => `${s} sn kaldı`,
  chart: 'Zaman içinde indirme ve yükleme',
} satisfies Partial<typeof en>;
