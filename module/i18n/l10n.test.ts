import { describe, expect, test } from 'vitest';
import {
  AppLocalizationDelegate,
  S,
  localeName,
  resolveLocale,
  supportedLocales,
  type Locale,
} from './l10n.ts';

const loc = (languageCode: string, countryCode?: string): Locale =>
  countryCode === undefined ? { languageCode } : { languageCode, countryCode };

describe('resolveLocale', () => {
  test.each([
    ['en', undefined, 'en'],
    ['de', undefined, 'de'],
    ['de', 'AT', 'de'],
    ['zh', undefined, 'zh_CN'],
    ['zh', 'TW', 'zh_CN'],
    ['pt', 'PT', 'pt'],
    ['pt', 'BR', 'pt_BR'],
    ['es', undefined, 'es'],
    ['es', '419', 'es_419'],
    ['es', 'MX', 'es'],
    ['iw', 'IL', 'he'],
    ['ja', undefined, 'en'],
    ['ja', 'JP', 'en'],
    // No language match: a region-only match beats English.
    ['ca', 'BR', 'pt_BR'],
    ['en', 'CN', 'en'],
  ])('%s_%s → %s', (language, region, expected) => {
    expect(localeName(resolveLocale(loc(language, region)))).toBe(expected);
  });

  test('nothing requested, or an empty supported list, gives English', () => {
    expect(resolveLocale(undefined)).toEqual({ languageCode: 'en' });
    expect(resolveLocale(loc('de'), [])).toEqual({ languageCode: 'en' });
  });

  test('keeps the order of the supported list', () => {
    expect(supportedLocales.map(localeName)).toEqual(
      'en ar cs da de el es es_419 fi fr he it pl pt pt_BR ru sk sr tr uk vi zh_CN'.split(' '),
    );
  });
});

describe('AppLocalizationDelegate', () => {
  const delegate = new AppLocalizationDelegate();

  test.each([
    [loc('de'), true],
    [loc('de', 'CH'), true],
    [loc('zh', 'TW'), true],
    [loc('iw'), true],
    [loc('HE'), true],
    [loc('in'), false],
    [loc('ja'), false],
    [loc(''), false],
  ])('isSupported(%o) is %s', (locale, expected) => {
    expect(delegate.isSupported(locale)).toBe(expected);
  });

  test('never asks for a reload and loads through S', async () => {
    expect(delegate.shouldReload(new AppLocalizationDelegate())).toBe(false);
    expect((await delegate.load(loc('fr'))).localeName).toBe('fr');
  });
});

describe('S.load', () => {
  test.each([
    // The German table lacks `tools`, so it falls back to English.
    [loc('de'), 'Tools', 'Alle Modelle'],
    [loc('zh', 'CN'), '工具', '全部型号'],
    [loc('pt', 'PT'), 'Tools', 'Todos os modelos'],
    [loc('ja'), 'Tools', 'All Models'],
    [loc('en'), 'Tools', 'All Models'],
  ])('%o: tools %s, allModels %s', async (locale, tools, allModels) => {
    const s = await S.load(locale);
    expect([s.tools, s.allModels]).toEqual([tools, allModels]);
    expect(S.current).toBe(s);
  });

  test('zh without region shows the Simplified Chinese table', async () => {
    const s = await S.load(resolveLocale(loc('zh')));
    expect(s.localeName).toBe('zh_CN');
    expect(s.testAgain).toBe('重新测速');
  });

  test('es and es_419 are separate tables', async () => {
    expect((await S.load(loc('es'))).cellularNetwork).toBe('Red móvil');
    expect((await S.load(loc('es', '419'))).cellularNetwork).toBe('Red celular');
    // A region without a table of its own reads its language's table.
    expect((await S.load(loc('es', 'AR'))).cellularNetwork).toBe('Red móvil');
  });

  test('canonicalises deprecated codes', async () => {
    expect((await S.load(loc('iw'))).localeName).toBe('he');
    expect((await S.load(loc('de', 'DD'))).localeName).toBe('de_DE');
    expect(S.current.allModels).toBe('Alle Modelle');
  });

  test('the last requested locale wins, whatever order the tables arrive in', async () => {
    const [first, second] = await Promise.all([S.load(loc('ru')), S.load(loc('tr'))]);
    expect(first.localeName).toBe('ru');
    expect(second.localeName).toBe('tr');
    expect(S.current).toBe(second);
    expect(S.current.cancel).toBe('İptal');
  });

  test('argument accessors interpolate, in the table language or English', async () => {
    const en = await S.load(loc('en'));
    expect([
      en.deviceAdopt(3),
      en.publicIPAddress('203.0.113.7'),
      en.serviceProvider('Acme'),
      en.testServer('Berlin'),
    ]).toEqual([
      'Discovered (3) devices',
      'Public IP Address: 203.0.113.7',
      'Service Provider: Acme',
      'Test Server: Berlin',
    ]);
    const de = await S.load(loc('de'));
    expect(de.publicIPAddress('203.0.113.7')).toBe('Öffentliche IP-Adresse: 203.0.113.7');
    expect(de.deviceAdopt(12)).toBe('Gefundene Geräte (12)');
  });
});
