import type en from './en.ts';

export default {
  scanRefused: 'Skanowanie portów odrzucone: ten adres leży poza sieciami, które wolno skanować',
  scanBusy: 'Skanowanie portów odrzucone: trwa zbyt wiele skanowań. Spróbuj za chwilę',
  scanFailed: 'Skanowanie portów nie powiodło się: {reason}',
  clearSearch: 'Wyczyść wyszukiwanie',
} satisfies Partial<typeof en>;
