/*
 * Checks which country is read from `iw reg get` text, and which channels that country, or none,
 * lets an access point use.
 */
import { expect, test } from 'vitest';
import { channelRules, parseIwRegCountry } from './wifi_regulatory.ts';

// As `iw reg get` prints it (reg.c print_reg_dump): the global domain, then self-managed phys.
const GLOBAL_ONLY = `global
country DE: DFS-ETSI
\t(2400 - 2483 @ 40), (N/A, 20), (N/A)
\t(5150 - 5250 @ 80), (N/A, 23), (N/A), NO-OUTDOOR, AUTO-BW
\t(5250 - 5350 @ 80), (N/A, 20), (0 ms), NO-OUTDOOR, DFS, AUTO-BW
`;
/**
 * The global 00 reads as null; the phy's own US is taken ahead of it.
 */
const SELF_MANAGED = `global
country 00: DFS-UNSET
\t(2402 - 2472 @ 40), (6, 20), (N/A)

phy#0 (self-managed)
country US: DFS-FCC
\t(2402 - 2472 @ 40), (6, 30), (N/A)
`;

test.each([
  [GLOBAL_ONLY, 'DE'],
  [SELF_MANAGED, 'US'],
  ['global\ncountry 00: DFS-UNSET\n\t(2402 - 2472 @ 40), (6, 20), (N/A)\n', null],
  ['', null],
])('iw reg get → %#', (out, country) => expect(parseIwRegCountry(out)).toBe(country));

// XX is not in the table, so it gets the same fallback as null: 2.4 GHz ends at 11. DE's 5 GHz
// ranges end at 140, JP's at 144.
test.each<[string | null, '2.4' | '5' | '6', number, boolean]>([
  [null, '2.4', 11, true],
  [null, '2.4', 12, false],
  [null, '5', 48, true],
  [null, '5', 52, false],
  [null, '5', 149, false],
  ['US', '2.4', 13, false],
  ['US', '5', 165, true],
  ['US', '6', 233, true],
  ['DE', '2.4', 13, true],
  ['DE', '2.4', 14, false],
  ['DE', '5', 144, false],
  ['DE', '6', 97, false],
  ['JP', '5', 144, true],
  ['CN', '6', 5, false],
  ['XX', '2.4', 13, false],
])('%s allows %s GHz channel %i: %s', (country, band, channel, allowed) => {
  expect(channelRules(country).allows(band, channel)).toBe(allowed);
});

test('without a country, an own access point on a radar channel allows those shared everywhere', () => {
  const rules = channelRules(null, true);
  // With the flag the 5 GHz ranges are 36–64 and 100–140, so 144 falls just past the second and
  // 149 stays out.
  expect([52, 100, 140, 144, 149].map((n) => rules.allows('5', n))).toEqual([
    true,
    true,
    true,
    false,
    false,
  ]);
});
