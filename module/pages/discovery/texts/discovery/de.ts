import type en from './en.ts';

export default {
  scanRefused:
    'Portscan abgelehnt: Diese Adresse liegt außerhalb der Netze, die gescannt werden dürfen',
  scanBusy: 'Portscan abgelehnt: Es laufen zu viele Scans. Bitte gleich noch einmal versuchen',
  scanFailed: 'Portscan fehlgeschlagen: {reason}',
  clearSearch: 'Suche löschen',
} satisfies Partial<typeof en>;
