/*
 * French wording for the discovery list, type-checked against the English table: a key may be left
 * out, but one that English lacks is refused.
 */
import type en from './en.ts';

export default {
  newDevice: 'Nouveau',
  firstSeen: (t) => `vu pour la première fois ${t}`,
  lastSeen: (t) => `vu pour la dernière fois ${t}`,
  privateAddress: 'adresse privée',
  offline: 'Hors ligne',
  clearOffline: 'Effacer',
  exportCsv: 'Exporter en CSV',
  exportJson: 'Exporter en JSON',
  // French sets a space before the colon, so keep it when editing: "Enregistré : a/b.csv".
  shared: (p) => `Enregistré : ${p}`,
  shareUnavailable: 'Le partage n’est pas disponible ici',
  shareFailed: 'Impossible de partager la liste',
  identity: 'Identité',
  vendor: 'Fabricant',
  model: 'Modèle',
  firstSeenLabel: 'Vu pour la première fois',
  lastSeenLabel: 'Vu pour la dernière fois',
  foundBy: (h) => `trouvé par ${h}`,
  storageFull: 'Impossible de mémoriser les nouveaux appareils : le stockage est plein',
} satisfies Partial<typeof en>;
