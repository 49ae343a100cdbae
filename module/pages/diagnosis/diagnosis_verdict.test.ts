/*
 * Runs verdictOf on hand-made evidence and checks which link it blames, what it advises and what
 * it leaves unchecked. A healthy set of measurements is the starting point, and a table row
 * replaces whole steps of it, so any blame comes from what the row changed. Some rows sit right at
 * a limit, such as −70 dBm beside −75 dBm. Separate tests cover the channel carried into the
 * advice, a second fault behind the culprit, and the source text of the thresholds.
 */
import { expect, test } from 'vitest';
import {
  found,
  missing,
  type Evidence,
  type LinkEvidence,
  type LoadEvidence,
  type ServerTrips,
} from './diagnosis_evidence.ts';
import { THRESHOLDS } from './diagnosis_thresholds.ts';
import { verdictOf, type Culprit } from './diagnosis_verdict.ts';

/**
 * Passes all three Wi-Fi limits with room to spare: −48 against −70 dBm, 866 against 20 Mbps, and
 * a rating of 9.1 against 4.
 */
const strongWifi: LinkEvidence = {
  kind: 'wifi',
  levelDbm: -48,
  linkSpeedMbps: 866,
  channel: 36,
  rating: 9.1,
  sharing: 1,
  betterChannel: null,
  band: '5',
};
/**
 * Ten pings are sent, so one lost reply (`received` 9) is already 10 % loss, well over the 1 %
 * limit.
 */
const server = (medianMs: number | null, received = 10, name = 'A'): ServerTrips => ({
  name,
  sent: 10,
  received,
  medianMs,
});
const calmLoad: LoadEvidence = {
  downloadMbps: 95,
  uploadMbps: 40,
  idleMs: 12,
  loadedMs: 20,
  grade: 'A',
};

/**
 * Built anew on each call. The servers add 12 and 20 ms beyond the 2 ms gateway, under the 60 ms
 * limit, so neither counts as slow.
 */
function healthy(): Evidence {
  return {
    link: found(strongWifi),
    router: found({ gateway: '192.168.1.1', sent: 20, received: 20, medianMs: 2 }),
    provider: found({ servers: [server(14), server(22, 10, 'B')] }),
    names: found({ resolver: '192.168.1.1', tries: 3, answered: 3, medianMs: 18 }),
    load: found(calmLoad),
  };
}

/**
 * Keeps `kind: 'wifi'` unless overridden, so the reading goes through the Wi-Fi judgement and not
 * the wired branch.
 */
const wifi = (over: Partial<LinkEvidence>) => found({ ...strongWifi, ...over });
/**
 * With the default of 20 replies there is no loss; 18 of 20 is 10 %. A `medianMs` of null goes
 * with 0 replies, the router that ignores pings.
 */
const gateway = (medianMs: number | null, received = 20) =>
  found({ gateway: '192.168.1.1', sent: 20, received, medianMs });

/**
 * Name, replaced steps, expected culprit, further expectations. A field left out of the last item
 * is not asserted. `unchecked` is compared in order, and verdictOf adds load before names, hence
 * `['load', 'names']` in the cancelled run. The provider rows depend on the gateway too: 70 ms
 * behind a 15 ms router adds 55 ms and passes, while 95 ms behind the healthy 2 ms adds 93 ms and
 * fails.
 */
const cases: [string, Partial<Evidence>, Culprit, { unchecked?: string[]; advice?: string[] }][] = [
  ['a healthy network', {}, 'fine', { unchecked: [], advice: [] }],
  [
    'a weak signal on a crowded channel, with a better channel in the advice',
    {
      link: wifi({
        levelDbm: -80,
        rating: 2,
        sharing: 9,
        channel: 6,
        band: '2.4',
        betterChannel: 11,
      }),
      router: gateway(30, 18),
      provider: found({ servers: [server(45)] }),
    },
    'wifi',
    { advice: ['closer', 'channel'] },
  ],
  [
    'a crowded channel alone',
    { link: wifi({ rating: 3.5, betterChannel: 1 }) },
    'wifi',
    { advice: ['channel'] },
  ],
  ['a weak signal alone', { link: wifi({ levelDbm: -75 }) }, 'wifi', { advice: ['closer'] }],
  ['−70 dBm is not weak yet', { link: wifi({ levelDbm: -70 }) }, 'fine', {}],
  [
    'a slow router behind strong Wi-Fi',
    { router: gateway(35) },
    'router',
    { advice: ['restartRouter'] },
  ],
  ['a lossy router (8 %)', { router: gateway(3, 18) }, 'router', {}],
  [
    '1 % loss is not a fault yet',
    { router: found({ gateway: 'g', sent: 100, received: 99, medianMs: 2 }) },
    'fine',
    {},
  ],
  [
    'a router that ignores pings while the internet answers is not blamed',
    { router: gateway(null, 0) },
    'fine',
    { unchecked: ['router'] },
  ],
  [
    'nothing answers beyond the phone: the router (or its link) is down',
    {
      router: gateway(null, 0),
      provider: found({ servers: [server(null, 0)] }),
      load: missing('failed'),
    },
    'router',
    {},
  ],
  [
    'a slow provider: the gateway fast, the internet 95 ms',
    { provider: found({ servers: [server(95)] }) },
    'provider',
    { advice: ['provider'] },
  ],
  ['a lossy provider', { provider: found({ servers: [server(20, 9)] }) }, 'provider', {}],
  [
    'the second server alone is slow: still the provider',
    { provider: found({ servers: [server(20), server(140, 10, 'B')] }) },
    'provider',
    {},
  ],
  [
    'a slow router and a slow internet: the router, the nearer one',
    { router: gateway(40), provider: found({ servers: [server(90)] }) },
    'router',
    {},
  ],
  [
    'the internet judged beyond the gateway: 15 ms there + 55 ms is not the provider',
    { router: gateway(15), provider: found({ servers: [server(70)] }) },
    'fine',
    {},
  ],
  [
    'latency under load rises 180 ms (grade C): bufferbloat',
    { load: found({ ...calmLoad, loadedMs: 192, grade: 'C' }) },
    'load',
    { advice: ['sqm'] },
  ],
  [
    'grade B under load is fine',
    { load: found({ ...calmLoad, loadedMs: 60, grade: 'B' }) },
    'fine',
    {},
  ],
  [
    'slow name look-ups',
    { names: found({ resolver: 'r', tries: 3, answered: 3, medianMs: 250 }) },
    'names',
    { advice: ['dns'] },
  ],
  [
    'a resolver that fails',
    { names: found({ resolver: 'r', tries: 3, answered: 1, medianMs: 5 }) },
    'names',
    {},
  ],
  [
    'the resolver outside the allowed networks is not checked, never guessed',
    { names: missing('noTarget') },
    'fine',
    { unchecked: ['names'] },
  ],
  [
    'no Wi-Fi reading and no server list: nothing claimed about them',
    { link: missing('unavailable'), provider: missing('noTarget'), load: missing('noTarget') },
    'fine',
    { unchecked: ['link', 'provider', 'load'] },
  ],
  [
    'a cancelled run claims only what it measured',
    { names: missing('cancelled'), load: missing('cancelled'), router: gateway(50) },
    'router',
    { unchecked: ['load', 'names'] },
  ],
  [
    'a wired link with a slow router',
    { link: found({ ...strongWifi, kind: 'ethernet', levelDbm: null }), router: gateway(25) },
    'router',
    {},
  ],
  ['offline', { link: found({ ...strongWifi, kind: 'none' }) }, 'offline', { unchecked: [] }],
  [
    'Wi-Fi readings all missing while on Wi-Fi: the link is unchecked',
    { link: wifi({ levelDbm: null, rating: null, linkSpeedMbps: null }) },
    'fine',
    { unchecked: ['link'] },
  ],
];

test.each(cases)('%s', (_what, over, culprit, expected) => {
  // The spread is shallow: a row's step replaces the healthy one whole, so `wifi` and `calmLoad`
  // are spread inside the rows to keep their other figures.
  const v = verdictOf({ ...healthy(), ...over });
  expect(v.culprit).toBe(culprit);
  // An empty array is truthy, so `unchecked: []` does assert that nothing was left out.
  if (expected.unchecked) expect(v.unchecked).toEqual(expected.unchecked);
  if (expected.advice) expect(v.advice.map((a) => a.kind)).toEqual(expected.advice);
  // No finding is made of a step that did not run.
  for (const f of v.findings) {
    // Findings say wifi or wired where `unchecked` says link; without this mapping the check below
    // could not catch a link listed in both.
    const step = f.link === 'wifi' || f.link === 'wired' ? 'link' : f.link;
    expect(v.unchecked).not.toContain(step);
  }
});

test('the advice names the channel of the channel advice', () => {
  // Rating 2 is at or below 4, so the channel is crowded, while −48 dBm and 866 Mbps still pass.
  // The channel in the advice is `betterChannel` passed through.
  const v = verdictOf({ ...healthy(), link: wifi({ rating: 2, betterChannel: 11 }) });
  expect(v.advice).toContainEqual({ kind: 'channel', channel: 11 });
  // Index 0 holds because verdictOf sorts the culprit's finding to the front.
  expect(v.findings[0]).toMatchObject({ link: 'wifi', crowded: true, weak: false });
});

test('a fault beyond the culprit is still reported as also bad', () => {
  // Two separate faults: −82 dBm is below −70, and grade D is past the limit of C. The signal is
  // nearer the phone in path order, so it becomes the culprit and the load goes to `alsoBad`.
  const v = verdictOf({
    ...healthy(),
    link: wifi({ levelDbm: -82 }),
    load: found({ ...calmLoad, loadedMs: 400, grade: 'D' }),
  });
  expect(v.culprit).toBe('wifi');
  expect(v.alsoBad).toEqual(['load']);
});

test('every threshold names its source', () => {
  for (const [name, t] of Object.entries(THRESHOLDS)) {
    // Checks only that some real text is there, not that it is right. The second argument puts the
    // threshold's name in the failure message.
    expect(t.source.length, name).toBeGreaterThan(20);
  }
});
