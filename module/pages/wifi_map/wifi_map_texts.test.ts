/*
 * Switches the global locale and checks that the map's texts follow it. The locale goes back to
 * English after each test, so none leaks.
 */
import { afterEach, expect, test } from 'vitest';
import { setCurrentLocaleName } from '../../i18n/message_formatter.ts';
import { wifiMapTexts } from './wifi_map_texts.ts';

afterEach(() => setCurrentLocaleName('en'));

test('the current locale picks its table', () => {
  setCurrentLocaleName('ar');
  expect(wifiMapTexts().satellite).toBe('ضع قمرًا تابعًا هنا');
  setCurrentLocaleName('es_419');
  expect(wifiMapTexts().tapHint).toBe('Quédate quieto y toca el lugar donde estás');
});
