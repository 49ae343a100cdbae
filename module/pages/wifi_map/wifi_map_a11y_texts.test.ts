/*
 * Hands the picture button's label table to the shared completeness check for locales.
 */
import { test } from 'vitest';
import { expectEveryLocaleComplete } from '../../i18n/local_texts.test_support.ts';
import { wifiMapA11yTextTables } from './wifi_map_a11y_texts.ts';

test('every locale names the picture button', () => {
  expectEveryLocaleComplete(wifiMapA11yTextTables(), '', '');
});
