import type en from './en.ts';

export default {
  scanRefused: 'Bağlantı noktası taraması reddedildi: bu adres taranabilecek ağların dışında',
  scanBusy:
    'Bağlantı noktası taraması reddedildi: çok fazla tarama çalışıyor. Birazdan yeniden deneyin',
  scanFailed: 'Bağlantı noktası taraması başarısız oldu: {reason}',
  clearSearch: 'Aramayı temizle',
} satisfies Partial<typeof en>;
