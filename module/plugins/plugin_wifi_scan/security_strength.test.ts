/*
 * Checks, with tables of sample inputs, how a capabilities text is reduced to security kinds and
 * how a dBm level becomes a step from ZERO to FOUR.
 */
import { expect, test } from 'vitest';
import { Security, Securitys } from './security.ts';
import { Strength, StrengthExtension } from './strength.ts';

test.each([
  ['[WPA2-PSK-CCMP][RSN-PSK-CCMP][ESS]', Security.WPA2],
  ['[WPA-PSK-TKIP+CCMP][WPA2-PSK-TKIP+CCMP][ESS]', Security.WPA2],
  ['[RSN-SAE-CCMP][ESS]', Security.WPA3],
  ['[RSN-OWE-CCMP][ESS]', Security.WPA3],
  ['[RSN-EAP_SUITE_B_192-GCMP-256][ESS]', Security.WPA3],
  ['[WPA2-EAP-CCMP][RSN-EAP-CCMP][ESS]', Security.WPA2],
  ['[WEP][ESS]', Security.WEP],
  ['[WPS][ESS]', Security.WPS],
  ['[WPA2-PSK-CCMP][WPS][ESS]', Security.WPA2],
  ['[wpa2-psk-ccmp][ess]', Security.WPA2],
  ['[ESS]', Security.NONE],
  ['', Security.NONE],
])('%j is %s', (capabilities, security) => {
  expect(Securitys.findOne(capabilities)).toBe(security);
});

test('findAll lists the distinct kinds strongest first', () => {
  // RSN, PSK and EAP name no kind and map to NONE, which therefore stays in the list as its
  // weakest member; WPA2 occurs twice but is listed once.
  expect(Securitys.findAll('[WPA-PSK][WPS][WPA2-PSK][RSN-SAE][WPA2-EAP]')).toEqual([
    Security.WPA3,
    Security.WPA2,
    Security.WPA,
    Security.WPS,
    Security.NONE,
  ]);
  expect(Securitys.findAll('[ESS]')).toEqual([Security.NONE]);
});

// The levels sit on both sides of each step: -89 gives floor(11 * 4 / 45) = 0, -88 gives floor(12
// * 4 / 45) = 1.
test.each([
  [-100, Strength.ZERO],
  [-89, Strength.ZERO],
  [-88, Strength.ONE],
  [-78, Strength.ONE],
  [-77, Strength.TWO],
  [-67, Strength.TWO],
  [-66, Strength.THREE],
  [-56, Strength.THREE],
  [-55, Strength.FOUR],
  [0, Strength.FOUR],
  [-127, Strength.ZERO],
  [NaN, Strength.ZERO],
])('level %i dBm is strength %i', (level, strength) => {
  expect(StrengthExtension.calculate(level)).toBe(strength);
});
