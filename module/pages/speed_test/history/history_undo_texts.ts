// The texts of the history's undo bar after a deletion, beside the history's other texts.
import { pickTexts, type LocalTexts } from '../../../i18n/local_texts.ts';

export interface HistoryUndoTexts {
  deleted: string;
  undo: string;
}

const tables: LocalTexts<HistoryUndoTexts> = {
  en: { deleted: 'Deleted', undo: 'Undo' },
  ar: { deleted: 'تم الحذف', undo: 'تراجع' },
  cs: { deleted: 'Smazáno', undo: 'Zpět' },
  da: { deleted: 'Slettet', undo: 'Fortryd' },
  de: { deleted: 'Gelöscht', undo: 'Rückgängig' },
  el: { deleted: 'Διαγράφηκε', undo: 'Αναίρεση' },
  es: { deleted: 'Eliminado', undo: 'Deshacer' },
  es_419: { deleted: 'Borrado', undo: 'Deshacer' },
  fi: { deleted: 'Poistettu', undo: 'Kumoa' },
  fr: { deleted: 'Supprimé', undo: 'Annuler' },
  he: { deleted: 'נמחק', undo: 'ביטול' },
  it: { deleted: 'Eliminato', undo: 'Annulla' },
  pl: { deleted: 'Usunięto', undo: 'Cofnij' },
  pt: { deleted: 'Eliminado', undo: 'Anular' },
  pt_BR: { deleted: 'Excluído', undo: 'Desfazer' },
  ru: { deleted: 'Удалено', undo: 'Отменить' },
  sk: { deleted: 'Odstránené', undo: 'Späť' },
  sr: { deleted: 'Обрисано', undo: 'Опозови' },
  tr: { deleted: 'Silindi', undo: 'Geri al' },
  uk: { deleted: 'Видалено', undo: 'Скасувати' },
  vi: { deleted: 'Đã xóa', undo: 'Hoàn tác' },
  zh_CN: { deleted: '已删除', undo: '撤销' },
};

/** The texts of the current locale (read at render time: the locale can change). */
export function historyUndoTexts(): HistoryUndoTexts {
  return pickTexts(tables);
}

/** Every locale's table, for tests that check none is missing a key. */
export function historyUndoTextTables(): LocalTexts<HistoryUndoTexts> {
  return tables;
}
