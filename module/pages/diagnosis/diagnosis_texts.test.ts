import { afterEach, expect, test } from 'vitest';
import { LOCALE_NAMES } from '../../i18n/locales.ts';
import { setCurrentLocaleName } from '../../i18n/message_formatter.ts';
import { diagnosisTexts } from './diagnosis_texts.ts';
import { diagnosisTitle } from './diagnosis_title.ts';

afterEach(() => setCurrentLocaleName('en'));

// The tile's title has a table of its own, so that the tools page does not carry the screen's texts.
test.each(LOCALE_NAMES)('%s: the screen shows the title as the tile does', (locale) => {
  setCurrentLocaleName(locale);
  expect(diagnosisTexts().title).toBe(diagnosisTitle());
});
