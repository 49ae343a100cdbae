/*
 * Latin American Spanish wording for the discovery list, checked against the type of the English
 * table, so that renaming a key there makes the old name here a type error.
 */
import type en from './en.ts';

export default {
  newDevice: 'Nuevo',
  // Masculine, like "dispositivo"; the time is added after the phrase, so it must read well in
  // that place.
  firstSeen: (t) => `visto por primera vez ${t}`,
  lastSeen: (t) => `visto por última vez ${t}`,
  privateAddress: 'dirección privada',
  offline: 'Sin conexión',
  clearOffline: 'Borrar',
  exportCsv: 'Exportar CSV',
  exportJson: 'Exportar JSON',
  shared: (p) => `Guardado: ${p}`,
  shareUnavailable: 'Compartir no está disponible aquí',
  shareFailed: 'No se pudo compartir la lista',
  identity: 'Identidad',
  vendor: 'Fabricante',
  model: 'Modelo',
  firstSeenLabel: 'Visto por primera vez',
  lastSeenLabel: 'Visto por última vez',
  foundBy: (h) => `encontrado por ${h}`,
  storageFull: 'No se pueden recordar dispositivos nuevos: el almacenamiento está lleno',
} satisfies Partial<typeof en>;
