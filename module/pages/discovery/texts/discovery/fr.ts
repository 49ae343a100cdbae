import type en from './en.ts';

export default {
  scanRefused:
    'Analyse des ports refusée : cette adresse est hors des réseaux qui peuvent être analysés',
  scanBusy: 'Analyse des ports refusée : trop d’analyses sont en cours. Réessayez dans un instant',
  scanFailed: 'Échec de l’analyse des ports : {reason}',
  clearSearch: 'Effacer la recherche',
} satisfies Partial<typeof en>;
