/*
 * Renders the history screen in Spanish; the words for a deletion and its undo sit in
 * history_undo/es.ts.
 */
import type en from './en.ts';

export default {
  history: 'Historial',
  historyTitle: 'Historial de pruebas de velocidad',
  latency: 'Latencia (ida y vuelta)',
  idle: 'En reposo',
  jitter: 'Fluctuación',
  grade: 'Nota de bufferbloat',
  noHistory: 'Todavía no hay resultados',
  delete: 'Eliminar',
  clearAll: 'Borrar todo',
  clearConfirm: (n) => `¿Eliminar todos los resultados del historial (${n})?`,
  clear: 'Eliminar todo',
  share: 'Compartir',
  shareJson: 'Compartir como JSON',
  shareCsv: 'Compartir como CSV',
  shared: (p) => `Compartido: ${p}`,
  shareUnavailable: 'Aquí no se puede compartir',
  shareFailed: 'No se pudo compartir',
  saveFailed: 'No se pudo guardar el historial',
  secondsLeft: (s) => `quedan ${s} s`,
  chart: 'Descarga y subida a lo largo del tiempo',
} satisfies Partial<typeof en>;
