import { describe, expect, test } from 'vitest';
import {
  addRoundTrip,
  attemptTimeoutMs,
  initialWindow,
  triesAgain,
  windowAfterAnswer,
  windowAfterSilence,
  type RoundTrip,
} from './scan_pace.ts';

describe('attempt time-out from the round trips', () => {
  test.each<[string, RoundTrip | null, number, number]>([
    ['no round trip known: the ceiling', null, 750, 750],
    ['a LAN round trip: the 100 ms floor', { srttUs: 2000, rttvarUs: 1000 }, 750, 100],
    ['srtt + 4 × rttvar, rounded up', { srttUs: 40000, rttvarUs: 20250 }, 750, 121],
    ['a slow link: the ceiling', { srttUs: 300000, rttvarUs: 150000 }, 750, 750],
    ['a ceiling below the floor wins', { srttUs: 1000, rttvarUs: 500 }, 60, 60],
  ])('%s', (_what, rt, ceiling, expected) => {
    expect(attemptTimeoutMs(rt, ceiling)).toBe(expected);
  });

  test.each<[string, RoundTrip | null, number, RoundTrip]>([
    ['the first sample seeds srtt = R, rttvar = R/2', null, 8000, { srttUs: 8000, rttvarUs: 4000 }],
    [
      'later samples move srtt by 1/8 and rttvar by 1/4 of the difference',
      { srttUs: 8000, rttvarUs: 4000 },
      16000,
      { srttUs: 9000, rttvarUs: 5000 },
    ],
    [
      'a steady round trip lets the deviation decay',
      { srttUs: 8000, rttvarUs: 4000 },
      8000,
      { srttUs: 8000, rttvarUs: 3000 },
    ],
  ])('%s', (_what, rt, sample, expected) => {
    expect(addRoundTrip(rt, sample)).toEqual(expected);
  });
});

describe('attempts in flight', () => {
  const limits = { min: 64, max: 256 };

  test.each([
    ['starts at the least', () => initialWindow(limits), { size: 64, threshold: 256 }],
    [
      'an answer below the threshold adds one',
      () => windowAfterAnswer({ size: 64, threshold: 256 }, limits),
      { size: 65, threshold: 256 },
    ],
    [
      'an answer above the threshold adds 1/size',
      () => windowAfterAnswer({ size: 100, threshold: 80 }, limits),
      { size: 100.01, threshold: 80 },
    ],
    [
      'answers never pass the socket pool',
      () => windowAfterAnswer({ size: 256, threshold: 256 }, limits),
      { size: 256, threshold: 256 },
    ],
    [
      'silence halves it and growth turns slow from there',
      () => windowAfterSilence({ size: 200, threshold: 256 }, limits),
      { size: 100, threshold: 100 },
    ],
    [
      'silence never takes it below the least',
      () => windowAfterSilence({ size: 90, threshold: 256 }, limits),
      { size: 64, threshold: 64 },
    ],
  ])('%s', (_what, make, expected) => {
    const w = make();
    expect(w.size).toBeCloseTo(expected.size, 9);
    expect(w.threshold).toBe(expected.threshold);
  });

  test.each([
    ['silent, on a device that answered nothing: never again', 'silent', 1, 0, false],
    ['silent, on a device that answers others: once more', 'silent', 1, 5, true],
    ['failed here, on a device that answered nothing: once more', 'failed', 1, 0, true],
    ['never a third time', 'silent', 2, 5, false],
    ['never a third time after failures either', 'failed', 2, 0, false],
  ] as const)('a port %s', (_what, outcome, tries, answers, again) => {
    expect(triesAgain(tries, answers, outcome)).toBe(again);
  });
});
