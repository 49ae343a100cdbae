/*
 * Checks that the advice texts follow the global locale and fill in the country code, then returns
 * to English.
 */
import { afterEach, expect, test } from 'vitest';
import { setCurrentLocaleName } from '../../i18n/message_formatter.ts';
import { adviceTexts } from './advice_texts.ts';

afterEach(() => setCurrentLocaleName('en'));

test('the current locale picks its table', () => {
  setCurrentLocaleName('de');
  expect(adviceTexts().allowedIn('DE')).toBe('Empfohlen werden nur in DE zulässige Kanäle.');
});
