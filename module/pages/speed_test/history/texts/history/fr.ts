/*
 * Gives the history screen in French, without the undo bar's words, which history_undo/fr.ts
 * holds.
 */
import type en from './en.ts';

export default {
  history: 'Historique',
  historyTitle: 'Historique des tests de débit',
  latency: 'Latence (aller-retour)',
  idle: 'Au repos',
  jitter: 'Gigue',
  grade: 'Note de bufferbloat',
  noHistory: 'Aucun résultat pour l’instant',
  delete: 'Supprimer',
  clearAll: 'Tout effacer',
  // French sets a space before `?` and `:`, so the one here and the one in `shared` are part of
  // the text.
  clearConfirm: (n) => `Supprimer tous les résultats de l’historique (${n}) ?`,
  clear: 'Tout supprimer',
  share: 'Partager',
  shareJson: 'Partager en JSON',
  shareCsv: 'Partager en CSV',
  shared: (p) => `Partagé : ${p}`,
  shareUnavailable: 'Le partage n’est pas disponible ici',
  shareFailed: 'Échec du partage',
  saveFailed: 'Impossible d’enregistrer l’historique',
  // 5 gives `encore 5 s`.
  secondsLeft: (s) => `encore ${s} s`,
  chart: 'Téléchargement et envoi dans le temps',
} satisfies Partial<typeof en>;
