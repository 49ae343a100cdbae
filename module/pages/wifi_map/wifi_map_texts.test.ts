import { afterEach, expect, test } from 'vitest';
import { expectEveryLocaleComplete } from '../../i18n/local_texts.test_support.ts';
import { setCurrentLocaleName } from '../../i18n/message_formatter.ts';
import { wifiMapLinkTextTables } from './wifi_map_link_texts.ts';
import { wifiMapTexts, wifiMapTextTables } from './wifi_map_texts.ts';

afterEach(() => setCurrentLocaleName('en'));

test('every locale has every text, its own where the text is words', () => {
  expectEveryLocaleComplete(wifiMapTextTables(), 7, '7');
  expectEveryLocaleComplete(wifiMapLinkTextTables(), 7, '7');
});

test('the current locale picks its table', () => {
  setCurrentLocaleName('ar');
  expect(wifiMapTexts().satellite).toBe('ضع قمرًا تابعًا هنا');
  setCurrentLocaleName('es_419');
  expect(wifiMapTexts().tapHint).toBe('Quédate quieto y toca el lugar donde estás');
});
