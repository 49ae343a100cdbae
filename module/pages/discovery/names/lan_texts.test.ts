import { afterEach, expect, test } from 'vitest';
import { expectEveryLocaleComplete } from '../../../i18n/local_texts.test_support.ts';
import { setCurrentLocaleName } from '../../../i18n/message_formatter.ts';
import { lanTexts, lanTextTables } from './lan_texts.ts';

afterEach(() => setCurrentLocaleName('en'));

test('every locale has every text, each carrying its argument', () => {
  expectEveryLocaleComplete(lanTextTables(), '§7', '§7');
});

test('the current locale picks its table', () => {
  setCurrentLocaleName('de');
  expect(lanTexts().newDevice).toBe('Neu');
  setCurrentLocaleName('zh_CN');
  expect(lanTexts().offline).toBe('离线');
});
