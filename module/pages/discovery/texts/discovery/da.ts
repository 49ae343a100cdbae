import type en from './en.ts';

export default {
  scanRefused: 'Portscanning afvist: adressen ligger uden for de netværk, der må scannes',
  scanBusy: 'Portscanning afvist: for mange scanninger kører. Prøv igen om lidt',
  scanFailed: 'Portscanning mislykkedes: {reason}',
  clearSearch: 'Ryd søgning',
} satisfies Partial<typeof en>;
