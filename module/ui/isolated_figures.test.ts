import { describe, expect, test } from 'vitest';
import { isRtlLanguage } from '../i18n/locales.ts';
import { ltrIsolated } from '../i18n/plain_digits.ts';
import { splitFigures } from './isolated_figures.ts';

/** The runs as FigureText draws them in a right-to-left locale, as one string. */
function isolateFigures(text: string): string {
  return splitFigures(text)
    .map((r) => (r.figure ? ltrIsolated(r.text) : r.text))
    .join('');
}

const I = (s: string) => `\u2066${s}\u2069`;

describe('isolateFigures', () => {
  test.each([
    ['شبكة Wi-Fi لديك: -57 dBm، القناة 36', `شبكة Wi-Fi لديك: ${I('-57 dBm')}، القناة 36`],
    ['البوابة 3 ms، فقد 0 %', `البوابة ${I('3 ms')}، فقد ${I('0 %')}`],
    ['+12 ms (التقدير C)', `${I('+12 ms')} (التقدير C)`],
    ['↓ 48.2 Mbps، ↑ 9.5 Mbps', `${I('↓ 48.2 Mbps')}، ${I('↑ 9.5 Mbps')}`],
    ['القناة 36 (التقييم 4.5/10)', `القناة 36 (التقييم ${I('4.5/10')})`],
    ['10.231.6.1', '10.231.6.1'],
    ['', ''],
  ])('%s', (text, isolated) => {
    expect(isolateFigures(text)).toBe(isolated);
  });

  test('the runs put together are the text again', () => {
    const text = 'gateway 0.1 ms, 0 % loss; channel 36';
    const runs = splitFigures(text);
    expect(runs.map((r) => r.text).join('')).toBe(text);
    expect(runs.filter((r) => r.figure).map((r) => r.text)).toEqual(['0.1 ms', '0 %']);
  });

  test('right-to-left languages', () => {
    expect(['ar', 'he', 'de', 'zh'].map(isRtlLanguage)).toEqual([true, true, false, false]);
  });
});
