import { expect, test } from 'vitest';
// The host keeps its own copy of the module's languages; these tests hold it to the module's.
/* eslint-disable no-restricted-imports */
import { localeFromLang } from '../module/app/application_state.ts';
import { localeName, resolveLocale, supportedLocales } from '../module/i18n/l10n.ts';
/* eslint-enable no-restricted-imports */
import { languageNote, MODULE_LANGUAGES, shownLanguage } from './languages.ts';

const asName = (code: string) => code.replace('-', '_');

test('the host knows the module’s languages, in the module’s order', () => {
  expect(MODULE_LANGUAGES.map(asName)).toEqual(supportedLocales.map(localeName));
});

test.each([
  'de',
  'de-AT',
  'zh-CN',
  'zh',
  'zh-TW',
  'es-419',
  'es-MX',
  'pt-BR',
  'iw',
  'xx',
  'xx-BR',
  'xx-DE',
  '',
])('the host expects the language the module shows for "%s"', (lang) => {
  expect(asName(shownLanguage(lang))).toBe(localeName(resolveLocale(localeFromLang(lang))));
});

test.each([
  ['de', null],
  ['de-AT', null],
  ['iw', null],
  ['xx', '--lang xx: the module has no texts in that language and will show English.'],
  ['xx-BR', '--lang xx-BR: the module has no texts in that language and will show pt-BR.'],
])('--lang %s gets the note %s', (lang, note) => {
  expect(languageNote(lang)).toBe(note);
});
