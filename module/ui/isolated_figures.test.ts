import { describe, expect, test } from 'vitest';
import { figureText, isolateFigures } from './isolated_figures.ts';

const I = (s: string) => `\u2066${s}\u2069`;

describe('isolateFigures', () => {
  test.each([
    ['شبكة Wi-Fi لديك: -57 dBm، القناة 36', `شبكة Wi-Fi لديك: ${I('-57 dBm')}، القناة 36`],
    ['البوابة 3 ms، فقد 0 %', `البوابة ${I('3 ms')}، فقد ${I('0 %')}`],
    ['+12 ms (التقدير C)', `${I('+12 ms')} (التقدير C)`],
    ['↓ 48.2 Mbps، ↑ 9.5 Mbps', `↓ ${I('48.2 Mbps')}، ↑ ${I('9.5 Mbps')}`],
    ['القناة 36 (التقييم 4.5/10)', 'القناة 36 (التقييم 4.5/10)'],
    ['10.231.6.1', '10.231.6.1'],
    ['', ''],
  ])('%s', (text, isolated) => {
    expect(isolateFigures(text)).toBe(isolated);
  });

  test('only right-to-left languages isolate', () => {
    expect(figureText('ar')('-57 dBm')).toBe(I('-57 dBm'));
    expect(figureText('he')('-57 dBm')).toBe(I('-57 dBm'));
    expect(figureText('de')('-57 dBm')).toBe('-57 dBm');
  });
});
