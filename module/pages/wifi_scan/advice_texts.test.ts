import { afterEach, expect, test } from 'vitest';
import { expectEveryLocaleComplete } from '../../i18n/local_texts.test_support.ts';
import { setCurrentLocaleName } from '../../i18n/message_formatter.ts';
import { adviceTexts, adviceTextTables } from './advice_texts.ts';

afterEach(() => setCurrentLocaleName('en'));

test('every locale has every text, each carrying its argument', () => {
  expectEveryLocaleComplete(adviceTextTables(), 'DE', 'DE');
});

test('the current locale picks its table', () => {
  setCurrentLocaleName('de');
  expect(adviceTexts().allowedIn('DE')).toBe('Empfohlen werden nur in DE zulässige Kanäle.');
});
