/*
 * Checks that the texts follow the current locale at each call.
 */
import { afterEach, expect, test } from 'vitest';
import { setCurrentLocaleName } from '../../../i18n/message_formatter.ts';
import { historyTexts } from './history_texts.ts';

// The locale is shared module state, so it is put back to English for the next test.
afterEach(() => setCurrentLocaleName('en'));

test('the current locale picks its table', () => {
  setCurrentLocaleName('de');
  expect(historyTexts().history).toBe('Verlauf');
  setCurrentLocaleName('zh_CN');
  expect(historyTexts().secondsLeft(3)).toBe('剩余 3 秒');
});

test('the undo bar speaks the current locale', () => {
  setCurrentLocaleName('de');
  expect(historyTexts().undo).toBe('Rückgängig');
});
