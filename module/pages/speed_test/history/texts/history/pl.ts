/*
 * Supplies the history screen's Polish texts; the English import is erased on compiling and serves
 * the key check alone.
 */
import type en from './en.ts';

export default {
  history: 'Historia',
  historyTitle: 'Historia testów prędkości',
  latency: 'Opóźnienie (w obie strony)',
  idle: 'Bez obciążenia',
  jitter: 'Jitter',
  grade: 'Ocena bufferbloat',
  noHistory: 'Brak wyników',
  delete: 'Usuń',
  clearAll: 'Wyczyść wszystko',
  // Polish nouns change form with the number before them; in parentheses the count leaves `wyniki`
  // as it is.
  clearConfirm: (n) => `Usunąć z historii wszystkie wyniki (${n})?`,
  clear: 'Usuń wszystko',
  share: 'Udostępnij',
  shareJson: 'Udostępnij jako JSON',
  shareCsv: 'Udostępnij jako CSV',
  shared: (p) => `Udostępniono: ${p}`,
  shareUnavailable: 'Udostępnianie nie jest tu dostępne',
  shareFailed: 'Nie udało się udostępnić',
  saveFailed: 'Nie udało się zapisać historii',
  secondsLeft: (s) => `pozostało ${s} s`,
  chart: 'Pobieranie i wysyłanie w czasie',
} satisfies Partial<typeof en>;
