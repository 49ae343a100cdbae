import type en from './en.ts';

export default {
  scanRefused: 'Skenování portů odmítnuto: tato adresa leží mimo sítě, které lze skenovat',
  scanBusy: 'Skenování portů odmítnuto: běží příliš mnoho skenování. Zkuste to za chvíli',
  scanFailed: 'Skenování portů selhalo: {reason}',
  clearSearch: 'Vymazat hledání',
} satisfies Partial<typeof en>;
