import type en from './en.ts';

export default {
  scanRefused:
    'Η σάρωση θυρών απορρίφθηκε: η διεύθυνση είναι εκτός των δικτύων που επιτρέπεται να σαρωθούν',
  scanBusy: 'Η σάρωση θυρών απορρίφθηκε: εκτελούνται πολλές σαρώσεις. Δοκιμάστε ξανά σε λίγο',
  scanFailed: 'Η σάρωση θυρών απέτυχε: {reason}',
  clearSearch: 'Απαλοιφή αναζήτησης',
} satisfies Partial<typeof en>;
