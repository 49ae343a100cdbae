/*
 * Runs the shared completeness check over the tables of discovery control names, locale by locale.
 */
import { test } from 'vitest';
import { expectEveryLocaleComplete } from '../../i18n/local_texts.test_support.ts';
import { discoveryA11yTextTables } from './discovery_a11y_texts.ts';

test('every locale names the controls', () => {
  expectEveryLocaleComplete(discoveryA11yTextTables(), '', '');
});
