import { afterEach, expect, test } from 'vitest';
import { LOCALE_NAMES } from '../../i18n/locales.ts';
import { setCurrentLocaleName } from '../../i18n/message_formatter.ts';
import { discoveryTexts, scanFailureText } from './discovery_texts.ts';

afterEach(() => setCurrentLocaleName('en'));

test.each(LOCALE_NAMES.filter((name) => name !== 'en'))(
  '%s has every text of its own, the reason slot kept',
  (locale) => {
    const en = discoveryTexts();
    setCurrentLocaleName(locale);
    const own = discoveryTexts();
    for (const key of Object.keys(en) as (keyof typeof en)[]) expect(own[key]).not.toBe(en[key]);
    expect(own.scanFailed).toContain('{reason}');
  },
);

test('the reason is shown as text, "$&" and all, and cut', () => {
  expect(scanFailureText(new Error('a $& b'))).toBe('Port scan failed: a $& b');
  expect(scanFailureText(new Error('z'.repeat(500)))).toHaveLength(
    'Port scan failed: '.length + 80,
  );
});
