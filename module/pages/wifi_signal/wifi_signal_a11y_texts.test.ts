/*
 * Hands the whole set of chart-name tables to the shared locale completeness check.
 */
import { test } from 'vitest';
import { expectEveryLocaleComplete } from '../../i18n/local_texts.test_support.ts';
import { wifiSignalA11yTextTables } from './wifi_signal_a11y_texts.ts';

test('every locale names the chart', () => {
  expectEveryLocaleComplete(wifiSignalA11yTextTables(), '', '');
});
