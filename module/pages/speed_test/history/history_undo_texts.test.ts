import { afterEach, expect, test } from 'vitest';
import { expectEveryLocaleComplete } from '../../../i18n/local_texts.test_support.ts';
import { setCurrentLocaleName } from '../../../i18n/message_formatter.ts';
import { historyUndoTexts, historyUndoTextTables } from './history_undo_texts.ts';

afterEach(() => setCurrentLocaleName('en'));

test('every locale has the undo bar texts', () => {
  expectEveryLocaleComplete(historyUndoTextTables(), 7, '7');
  setCurrentLocaleName('de');
  expect(historyUndoTexts().undo).toBe('Rückgängig');
});
