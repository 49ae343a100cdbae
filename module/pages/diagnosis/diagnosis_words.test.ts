/*
 * Feeds evidence through the real verdictOf and compares the English sentences that come out, so a
 * change in the judgement, the number format or the English texts can each break a row. The table
 * covers headlines and advice for runs where the five steps were all measured. The last test
 * covers the gaps: steps that did not run, and a router that answers no pings.
 */
import { expect, test } from 'vitest';
import { found, missing, type Evidence } from './diagnosis_evidence.ts';
import { DIAGNOSIS_EN } from './diagnosis_texts.ts';
import { verdictOf } from './diagnosis_verdict.ts';
import { stepWords, verdictWords } from './diagnosis_words.ts';

/**
 * Healthy in each step, so the row that changes nothing reads "Everything is fine".
 */
const base: Evidence = {
  link: found({
    kind: 'wifi',
    levelDbm: -48,
    linkSpeedMbps: 866,
    channel: 36,
    rating: 9,
    sharing: 0,
    betterChannel: null,
    band: '5',
  }),
  router: found({ gateway: 'g', sent: 20, received: 20, medianMs: 2 }),
  provider: found({ servers: [{ name: 'Alpha', sent: 10, received: 10, medianMs: 14 }] }),
  names: found({ resolver: 'r', tries: 3, answered: 3, medianMs: 12 }),
  load: found({ downloadMbps: 90, uploadMbps: 30, idleMs: 14, loadedMs: 20, grade: 'A' }),
};

// The figures are chosen to show the rounding: 23 of 25 replies is "8.0 %", 16 of 20 is "20 %",
// and no loss is "0 %". The load row gives 194 − 14 = 180 ms. The weak Wi-Fi row has a null link
// speed, and its headline leaves that figure out instead of showing a dash.
test.each<[string, Partial<Evidence>, string, string[]]>([
  [
    'weak Wi-Fi',
    {
      link: found({
        kind: 'wifi',
        levelDbm: -78,
        linkSpeedMbps: null,
        channel: 6,
        rating: 2,
        sharing: 7,
        betterChannel: 11,
        band: '2.4',
      }),
    },
    'Your Wi-Fi is the bottleneck here: -78 dBm, a crowded channel 6 (rated 2.0/10), 7 other networks on it; the router and the internet are fine',
    ['Move closer to the access point, or use 5 GHz', 'Move the access point to channel 11'],
  ],
  [
    'slow router',
    { router: found({ gateway: 'g', sent: 25, received: 23, medianMs: 35 }) },
    'The router answers slowly (gateway 35 ms, 8.0 % loss) even though the Wi-Fi is strong',
    ['Restart the router; if it stays slow, check what else is using it'],
  ],
  [
    'provider',
    { provider: found({ servers: [{ name: 'Alpha', sent: 25, received: 24, medianMs: 95 }] }) },
    "Your provider's line is the limit: gateway 2.0 ms, 0 % loss; the internet (Alpha) 95 ms, 4.0 % loss",
    ['Ask your provider to check the line'],
  ],
  [
    'bufferbloat',
    { load: found({ downloadMbps: 9, uploadMbps: 2, idleMs: 14, loadedMs: 194, grade: 'C' }) },
    'Latency under load rises 180 ms (grade C): the line is saturated (bufferbloat)',
    ['Enable smart queueing (SQM) on the router, or pause big transfers'],
  ],
  [
    'lossy router',
    { router: found({ gateway: 'g', sent: 20, received: 16, medianMs: 1 }) },
    'The router drops requests (gateway 1.0 ms, 20 % loss) even though the Wi-Fi is strong',
    ['Restart the router; if it stays slow, check what else is using it'],
  ],
  ['everything fine', {}, 'Everything is fine', []],
])('%s', (_what, over, headline, advice) => {
  const w = verdictWords(verdictOf({ ...base, ...over }), DIAGNOSIS_EN);
  expect(w.headline).toBe(headline);
  expect(w.advice).toEqual(advice);
  // Null because no row has a missing step, and each one's router replies to at least some pings.
  expect(w.notRuledOut).toBeNull();
});

test('a step that could not run says why, and the verdict what it could not rule out', () => {
  const e = { ...base, names: missing('noTarget'), load: missing('timedOut') } as Evidence;
  const v = verdictOf(e);
  const w = verdictWords(v, DIAGNOSIS_EN);
  expect(w.headline).toBe('No fault found in what could be checked');
  // Load comes before names although `base` lists them the other way round: the order is that in
  // which verdictOf records unchecked steps.
  expect(w.notRuledOut).toBe('Could not rule out: Speed under load, Names (DNS)');
  expect(stepWords('names', e.names, v, DIAGNOSIS_EN)).toBe('not checked (nothing to ask)');
  expect(stepWords('load', e.load, v, DIAGNOSIS_EN)).toBe('not checked (took too long)');
  // The step itself succeeded, but with 0 of 20 replies. As the provider still answers, verdictOf
  // neither blames the router nor makes a finding of it, so stepWords has to fall back to its own
  // sentence.
  const noPing = {
    ...base,
    router: found({ gateway: 'g', sent: 20, received: 0, medianMs: null }),
  };
  expect(stepWords('router', noPing.router, verdictOf(noPing), DIAGNOSIS_EN)).toBe(
    'the router does not answer pings',
  );
});
