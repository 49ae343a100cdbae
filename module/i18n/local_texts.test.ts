import { afterEach, describe, expect, it } from 'vitest';
import { pickTexts } from './local_texts.ts';
import { setCurrentLocaleName } from './message_formatter.ts';

const tables = {
  en: { a: 'A', b: 'B' },
  de: { a: 'Ä' },
  zh_CN: { a: '甲', b: '乙' },
  pt: { b: 'Bê', a: undefined },
};

describe('pickTexts', () => {
  afterEach(() => setCurrentLocaleName('en'));
  it.each([
    ['en', { a: 'A', b: 'B' }],
    ['de', { a: 'Ä', b: 'B' }],
    ['zh_CN', { a: '甲', b: '乙' }],
    ['pt_BR', { a: 'A', b: 'Bê' }],
    ['xx', { a: 'A', b: 'B' }],
  ])('%s', (locale, want) => {
    setCurrentLocaleName(locale);
    expect(pickTexts(tables)).toEqual(want);
  });
});
