import type en from './en.ts';

export default {
  scanRefused: 'Porttiskannaus estetty: osoite on skannattavien verkkojen ulkopuolella',
  scanBusy: 'Porttiskannaus estetty: käynnissä on liian monta skannausta. Yritä hetken päästä',
  scanFailed: 'Porttiskannaus epäonnistui: {reason}',
  clearSearch: 'Tyhjennä haku',
} satisfies Partial<typeof en>;
