import type en from './en.ts';

export default {
  scanRefused: 'Skenovanie portov odmietnuté: táto adresa je mimo sietí, ktoré možno skenovať',
  scanBusy: 'Skenovanie portov odmietnuté: beží príliš veľa skenovaní. Skúste to o chvíľu',
  scanFailed: 'Skenovanie portov zlyhalo: {reason}',
  clearSearch: 'Vymazať hľadanie',
} satisfies Partial<typeof en>;
