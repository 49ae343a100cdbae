import type en from './en.ts';

export default {
  scanRefused:
    'Scansione delle porte rifiutata: questo indirizzo è fuori dalle reti che si possono scansionare',
  scanBusy: 'Scansione delle porte rifiutata: troppe scansioni in corso. Riprova tra poco',
  scanFailed: 'Scansione delle porte non riuscita: {reason}',
  clearSearch: 'Cancella ricerca',
} satisfies Partial<typeof en>;
