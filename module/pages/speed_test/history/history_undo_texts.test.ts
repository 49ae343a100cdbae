/*
 * Checks that the undo bar's own table follows the current locale, which is reset to English after
 * each test.
 */
import { afterEach, expect, test } from 'vitest';
import { setCurrentLocaleName } from '../../../i18n/message_formatter.ts';
import { historyUndoTexts } from './history_undo_texts.ts';

afterEach(() => setCurrentLocaleName('en'));

test('the undo bar speaks the current locale', () => {
  setCurrentLocaleName('de');
  expect(historyUndoTexts().undo).toBe('Rückgängig');
});
