import { afterEach, expect, test } from 'vitest';
import { expectEveryLocaleComplete } from '../../../i18n/local_texts.test_support.ts';
import { setCurrentLocaleName } from '../../../i18n/message_formatter.ts';
import { historyTexts, historyTextTables } from './history_texts.ts';

afterEach(() => setCurrentLocaleName('en'));

test('every locale has every text, its own where the text is words', () => {
  expectEveryLocaleComplete(historyTextTables(), 7, '7');
});

test('the current locale picks its table', () => {
  setCurrentLocaleName('de');
  expect(historyTexts().history).toBe('Verlauf');
  setCurrentLocaleName('zh_CN');
  expect(historyTexts().secondsLeft(3)).toBe('剩余 3 秒');
});
