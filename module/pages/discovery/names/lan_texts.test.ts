/*
 * Switches the locale between two calls to show that lanTexts looks up its table on each call.
 */
import { afterEach, expect, test } from 'vitest';
import { setCurrentLocaleName } from '../../../i18n/message_formatter.ts';
import { lanTexts } from './lan_texts.ts';

afterEach(() => setCurrentLocaleName('en'));

test('the current locale picks its table', () => {
  setCurrentLocaleName('de');
  expect(lanTexts().newDevice).toBe('Neu');
  setCurrentLocaleName('zh_CN');
  expect(lanTexts().offline).toBe('离线');
});
