/**
 * Fixes the undo bar's two texts and gives them in English.
 */
export interface HistoryUndoTexts {
  deleted: string;
  undo: string;
}

export default {
  deleted: 'Deleted',
  undo: 'Undo',
} satisfies HistoryUndoTexts;
