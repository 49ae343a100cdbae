/*
 * Puts the undo bar's message and button into Greek.
 */
import type en from './en.ts';

export default {
  deleted: 'Διαγράφηκε',
  undo: 'Αναίρεση',
} satisfies Partial<typeof en>;
