/*
 * European Portuguese wording for the discovery list ("partilhar", "Guardado"), checked by type
 * against the English table, which allows missing keys but no unknown ones.
 */
import type en from './en.ts';

export default {
  newDevice: 'Novo',
  // Lower case, as a time completes the phrase; the label version is capitalised and takes none.
  firstSeen: (t) => `visto pela primeira vez ${t}`,
  lastSeen: (t) => `visto pela última vez ${t}`,
  privateAddress: 'endereço privado',
  offline: 'Offline',
  clearOffline: 'Limpar',
  exportCsv: 'Exportar CSV',
  exportJson: 'Exportar JSON',
  shared: (p) => `Guardado: ${p}`,
  shareUnavailable: 'A partilha não está disponível aqui',
  shareFailed: 'Não foi possível partilhar a lista',
  identity: 'Identidade',
  vendor: 'Fabricante',
  model: 'Modelo',
  firstSeenLabel: 'Visto pela primeira vez',
  lastSeenLabel: 'Visto pela última vez',
  foundBy: (h) => `encontrado por ${h}`,
  storageFull: 'Não é possível memorizar novos dispositivos: o armazenamento está cheio',
} satisfies Partial<typeof en>;
