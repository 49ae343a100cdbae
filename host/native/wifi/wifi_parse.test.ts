/*
 * Feeds fixed iw and nmcli output to the parsers and compares the entries with exact values. Each
 * of the two long scan texts is parsed once, while its describe block is set up, and the table
 * rows then pick entries by index, so the order of the BSS blocks is part of the tests. The
 * current time is passed in as a number, which keeps the results independent of the clock. Smaller
 * cases cover the connected link, the gateway, nmcli rows, signal percentages and capability
 * strings.
 */
import { describe, expect, test } from 'vitest';
import { composeCapabilities } from './capabilities.ts';
import { decodeIwSsid, parseDefaultGateway, parseIwLink, parseIwScan } from './iw_parse.ts';
import { parseNmcliWifiList, percentToDbm, splitTerse } from './nmcli_parse.ts';
import { FORGED_IW_SCAN } from './forged_iw_scan.ts';

/**
 * Six blocks, indexed 0 to 5 below; a block added in the middle shifts the expectations after it.
 * A doubled backslash reaches the parser as a single one, so an escape such as \x00 arrives as
 * four characters that the parser has to decode. The first block carries two "last seen" lines,
 * and the expected timestamp follows the one in milliseconds.
 */
const IW_SCAN = `BSS a4:2b:b0:3c:51:e2(on wlp2s0) -- associated
\tlast seen: 3520.112s [boottime]
\tTSF: 81290038915 usec (0d, 22:34:50)
\tfreq: 5180.0
\tbeacon interval: 100 TUs
\tcapability: ESS Privacy SpectrumMgmt ShortSlotTime RadioMeasure (0x1111)
\tsignal: -52.00 dBm
\tlast seen: 120 ms ago
\tInformation elements from Probe Response frame:
\tSSID: Zhang-Home-5G
\tSupported rates: 6.0* 9.0 12.0* 18.0 24.0* 36.0 48.0 54.0
\tRSN:\t * Version: 1
\t\t * Group cipher: CCMP
\t\t * Pairwise ciphers: CCMP
\t\t * Authentication suites: PSK SAE
\t\t * Capabilities: 16-PTKSA-RC 1-GTKSA-RC MFP-capable (0x008c)
\tHT capabilities:
\t\tCapabilities: 0x9ef
\tHT operation:
\t\t * primary channel: 36
\t\t * secondary channel offset: above
\t\t * STA channel width: any
\tVHT capabilities:
\t\tVHT Capabilities (0x0f8b69b6):
\tVHT operation:
\t\t * channel width: 1 (80 MHz)
\t\t * center freq segment 1: 42
\t\t * center freq segment 2: 0
\t\t * VHT basic MCS set: 0xfffc
\tHE capabilities:
\t\tHE MAC Capabilities (0x000801185018):
\tWPS:\t * Version: 1.0
\tExtended capabilities:
\t\t * FTM Responder
BSS 50:c7:bf:a3:f0:11(on wlp2s0)
\tfreq: 5500
\tcapability: ESS Privacy (0x0011)
\tsignal: -71.00 dBm
\tlast seen: 800 ms ago
\tSSID: TP-LINK_5G_A3F0
\tRSN:\t * Version: 1
\t\t * Group cipher: CCMP
\t\t * Pairwise ciphers: CCMP
\t\t * Authentication suites: PSK
\tHT operation:
\t\t * primary channel: 100
\t\t * secondary channel offset: above
\tVHT capabilities:
\t\tVHT Capabilities (0x0f8b69b6):
\tVHT operation:
\t\t * channel width: 1 (80 MHz)
\t\t * center freq segment 1: 106
\t\t * center freq segment 2: 114
BSS 48:7d:2e:90:1a:6c(on wlp2s0)
\tfreq: 2412
\tcapability: ESS Privacy ShortSlotTime (0x0411)
\tsignal: -66.00 dBm
\tlast seen: 1500 ms ago
\tSSID: ChinaNet-8Fq2
\tWPA:\t * Version: 1
\t\t * Group cipher: TKIP
\t\t * Pairwise ciphers: TKIP CCMP
\t\t * Authentication suites: PSK
\tRSN:\t * Version: 1
\t\t * Group cipher: TKIP
\t\t * Pairwise ciphers: TKIP CCMP
\t\t * Authentication suites: PSK
\tHT capabilities:
\t\tCapabilities: 0x1ad
\tHT operation:
\t\t * primary channel: 1
\t\t * secondary channel offset: no secondary
BSS 64:64:4a:a1:b2:07(on wlp2s0)
\tfreq: 2452
\tcapability: ESS Privacy (0x0411)
\tsignal: -61.00 dBm
\tSSID: \\x00\\x00\\x00\\x00
\tRSN:\t * Version: 1
\t\t * Pairwise ciphers: CCMP
\t\t * Authentication suites: PSK
\tHT capabilities:
\t\tCapabilities: 0x1ad
\tHT operation:
\t\t * primary channel: 9
\t\t * secondary channel offset: below
BSS e4:72:e2:05:b3:41(on wlp2s0)
\tfreq: 2427
\tcapability: ESS ShortPreamble (0x0021)
\tsignal: -80.00 dBm
\tSSID: Caf\\xc3\\xa9 Guest
BSS 00:11:22:33:44:55(on wlp2s0)
\tfreq: 2437
\tcapability: ESS Privacy (0x0011)
\tsignal: -88.00 dBm
\tSSID: old-wep
`;

// Security is worked out from several lines together: with the Privacy capability set but no WPA
// or RSN element the result is [WEP], and without Privacy it is just [ESS]. A PSK suite under RSN
// is listed twice, as WPA2 and as RSN, while SAE appears only in the RSN entry.
describe('iw scan output', () => {
  // The second argument is the scan time in microseconds. "120 ms ago" is 120,000 of them, so the
  // first entry is stamped 9,880,000.
  const aps = parseIwScan(IW_SCAN, 10_000_000);
  // On 5 GHz a centre is 5000 + 5 × segment, so 42 gives 5210. In the second block segments 106
  // and 114 lie 8 apart, which makes it 160 MHz centred on 114, or 5570, although its width line
  // says 80 MHz. A 40 MHz channel with the secondary below is centred 10 MHz under its primary:
  // 2452 − 10 = 2442. The expected channelWidth codes 0, 1, 2 and 3 mean 20, 40, 80 and 160 MHz.
  test.each([
    [
      'an 80 MHz Wi-Fi 6 network with WPA2/WPA3 transition',
      0,
      {
        ssid: 'Zhang-Home-5G',
        bssid: 'a4:2b:b0:3c:51:e2',
        capabilities: '[WPA2-PSK-CCMP][RSN-PSK+SAE-CCMP][ESS][WPS]',
        standard: 6,
        level: -52,
        frequency: 5180,
        centerFrequency0: 5210,
        centerFrequency1: null,
        channel: 36,
        channelWidth: 2,
        is80211mcResponder: true,
        timestamp: 10_000_000 - 120_000,
      },
    ],
    [
      'a 160 MHz network in the 802.11ac-2016 signalling',
      1,
      { standard: 5, frequency: 5500, centerFrequency0: 5570, channel: 100, channelWidth: 3 },
    ],
    [
      'a 20 MHz WPA/WPA2 mixed network',
      2,
      {
        capabilities: '[WPA-PSK-TKIP+CCMP][WPA2-PSK-TKIP+CCMP][RSN-PSK-TKIP+CCMP][ESS]',
        standard: 4,
        centerFrequency0: 2412,
        channel: 1,
        channelWidth: 0,
      },
    ],
    [
      'a hidden 40 MHz network below its primary',
      3,
      { ssid: '', centerFrequency0: 2442, channel: 9, channelWidth: 1 },
    ],
    [
      'an open legacy network with a UTF-8 name',
      4,
      { ssid: 'Café Guest', capabilities: '[ESS]', standard: 1, channelWidth: 0 },
    ],
    ['WEP', 5, { capabilities: '[WEP][ESS]' }],
  ])('%s', (_name, index, expected) => {
    // Compares just the keys a row lists, so a row can name what it is about and leave the rest
    // unchecked.
    expect(aps[index]).toMatchObject(expected);
  });

  test('every entry carries every key of the scan-result map', () => {
    // The count comes first because the loop below would pass on an empty list without checking
    // anything.
    expect(aps).toHaveLength(6);
    for (const ap of aps) {
      // Both sides are sorted, so key order is free, but a missing key and an additional one both
      // fail.
      expect(Object.keys(ap).sort()).toEqual(
        [
          'bssid',
          'capabilities',
          'centerFrequency0',
          'centerFrequency1',
          'channel',
          'channelWidth',
          'frequency',
          'is80211mcResponder',
          'isPasspoint',
          'level',
          'operatorFriendlyName',
          'ssid',
          'standard',
          'timestamp',
          'venueName',
        ].sort(),
      );
    }
  });
});

describe('iw scan output with forged blocks', () => {
  test('a header inside a WPS string starts no block; a BSSID listed twice keeps its latest', () => {
    const aps = parseIwScan(FORGED_IW_SCAN, 0);
    // Comparing the whole list shows that no further entry appeared and that the repeated BSSID
    // takes one place, with a single frequency and level.
    expect(aps.map((a) => [a.bssid, a.ssid, a.frequency, a.level])).toEqual([
      ['02:00:00:00:00:66', 'Attacker', 2412, -70],
      ['a4:2b:b0:11:22:33', 'Home', 5180, -60],
    ]);
    expect(aps[1]!.capabilities).toBe('[WPA2-PSK-CCMP][RSN-PSK-CCMP][ESS]');
  });
  test.each([
    ['text before it', ' BSS a4:2b:b0:11:22:44(on wlan0)'],
    ['text after it', 'BSS a4:2b:b0:11:22:44(on wlan0)x'],
    ['no interface', 'BSS a4:2b:b0:11:22:44'],
  ])('a header with %s starts no block', (_what, header) => {
    // The first six lines of the fixture give one valid network; the near-header and three fields
    // of its own follow.
    const aps = parseIwScan(
      `${FORGED_IW_SCAN.split('\n').slice(0, 6).join('\n')}\n${header}\n\tfreq: 2437\n\tsignal: -20.00 dBm\n\tSSID: Fake`,
      0,
    );
    // One unchanged name proves two things: the bad header opened no entry, and the SSID line
    // after it did not overwrite the entry before.
    expect(aps.map((a) => a.ssid)).toEqual(['Attacker']);
  });
});

describe('iw link and the gateway', () => {
  test('a connected link', () => {
    const out = `Connected to a4:2b:b0:3c:51:e2 (on wlp2s0)
\tSSID: Zhang-Home-5G
\tfreq: 5180.0
\tRX: 90331513 bytes (89127 packets)
\tTX: 9141542 bytes (43211 packets)
\tsignal: -53 dBm
\trx bitrate: 1200.9 MBit/s 80MHz HE-MCS 11 HE-NSS 2 HE-GI 0 HE-DCM 0
\ttx bitrate: 864.8 MBit/s 80MHz HE-MCS 8 HE-NSS 2 HE-GI 0 HE-DCM 0
`;
    // The speed comes from the tx line, not rx, and is cut rather than rounded: 864.8 becomes 864.
    // toEqual also rejects additional keys with a defined value.
    expect(parseIwLink(out)).toEqual({
      ssid: 'Zhang-Home-5G',
      bssid: 'a4:2b:b0:3c:51:e2',
      signal: -53,
      linkSpeed: 864,
      frequency: 5180,
    });
  });
  test('not connected', () => expect(parseIwLink('Not connected.\n')).toBeNull());
  // The address is the word after "via"; empty output, with no default route, gives null.
  test.each([
    ['default via 192.168.31.1 proto dhcp src 192.168.31.23 metric 600 \n', '192.168.31.1'],
    ['', null],
  ])('gateway of %j', (out, gw) => expect(parseDefaultGateway(out)).toBe(gw));
  test('SSID escapes', () => {
    // An escape takes exactly two hex digits: after \x3a the letter b is text again, although it
    // is a hex digit too.
    expect(decodeIwSsid('a\\x3ab')).toBe('a:b');
    expect(decodeIwSsid('')).toBe('');
  });
});

describe('nmcli terse list, hostile and edge rows', () => {
  // Names the columns in the order in which the rows below hold them.
  const fields = [
    'BSSID',
    'SSID-HEX',
    'MODE',
    'FREQ',
    'SIGNAL',
    'WPA-FLAGS',
    'RSN-FLAGS',
    'SECURITY',
  ];
  test('a row with too many or too few fields, a bad BSSID or odd SSID-HEX is skipped', () => {
    // Only the first row is valid: eight fields, the last one empty, with 41 as the hex of "A".
    // The others have a ninth field, a BSSID of five octets, an odd number of hex digits, and no
    // separators at all.
    const out = [
      '02\\:00\\:00\\:00\\:00\\:66:41:Infra:2412 MHz:30:(none):(none):',
      '02\\:00\\:00\\:00\\:00\\:67:41:Infra:2412 MHz:30:(none):(none)::extra',
      '02\\:00\\:00\\:00\\:00:41:Infra:2412 MHz:30:(none):(none):',
      '02\\:00\\:00\\:00\\:00\\:68:4:Infra:2412 MHz:30:(none):(none):',
      'garbage',
    ].join('\n');
    expect(parseNmcliWifiList(out, fields, 5).map((a) => a.bssid)).toEqual(['02:00:00:00:00:66']);
  });
  test('percentages back to dBm within 1 dB of what NetworkManager was given', () => {
    // NetworkManager's rule: 100 − trunc(100·(−40 − dBm)/60) over −100…−40 dBm.
    for (let dbm = -100; dbm <= -40; dbm++) {
      // Truncation loses part of a step, hence the 1 dB tolerance. For −93 dBm, 100 × 53 / 60 =
      // 88.3 is cut to 88, which leaves 12 percent.
      const percent = 100 - Math.trunc((100 * (-40 - dbm)) / 60);
      expect(Math.abs(percentToDbm(percent) - dbm)).toBeLessThanOrEqual(1);
    }
    // One percent is 0.6 dB, so 12 percent lies 88 steps below −40, at −92.8, and gives −93. The
    // two ends must be exact.
    expect([100, 12, 0].map(percentToDbm)).toEqual([-40, -93, -100]);
    // An escaped backslash does not escape the colon after it, so that colon still separates, and
    // a separator at the end yields an empty last field.
    expect(splitTerse('a\\:b:c\\\\:')).toEqual(['a:b', 'c\\', '']);
  });
});

test('capabilities of an OWE network and an ad-hoc one', () => {
  // Privacy is set here, yet [WEP] must not appear, because an RSN element is present. Leaving out
  // ess counts as an infrastructure network.
  expect(
    composeCapabilities({
      elements: [{ proto: 'RSN', auth: ['OWE'], ciphers: ['CCMP'] }],
      privacy: true,
      wps: false,
    }),
  ).toBe('[RSN-OWE-CCMP][ESS]');
  // Only an explicit false for ess drops [ESS].
  expect(composeCapabilities({ elements: [], privacy: false, wps: false, ess: false })).toBe('');
});

// Blocks as iw prints them (print_he_operation, print_eht_operation, print_ssid_escaped,
// print_auth): 6 GHz HE information, EHT 320 MHz, a mesh point, Suite-B-192 and OWE.
const IW_NEWER = `BSS 0a:11:22:33:44:66(on wlan0)
\tlast seen: 100 ms ago
\tfreq: 6135.0
\tcapability: ESS Privacy (0x0011)
\tsignal: -61.00 dBm
\tSSID: six
\tRSN:\t * Version: 1
\t\t * Group cipher: CCMP
\t\t * Pairwise ciphers: CCMP
\t\t * Authentication suites: SAE
\t\t * Capabilities: 1-PTKSA-RC 1-GTKSA-RC MFP-required MFP-capable (0x00c0)
\tHE capabilities:
\t\tHE MAC Capabilities (0x000801185018):
\t\t\t+HTC HE Supported
\tHE Operation:
\t\tHE Operation Parameters: (0x023ff4)
\t\t\tDefault PE Duration: 4
\t\t\tTXOP Duration RTS Threshold: 1023
\t\t\t6 GHz Operation Information Present
\t\tBSS Color: 35
\t\tBasic HE-MCS NSS Set: 0xfffc
\t\t\t1 streams: MCS 0-7
\t\t6 GHz Operation Information: 0x2503272f06
\t\t\tPrimary Channel: 37
\t\t\tChannel Width: 80+80 or 160 MHz
\t\t\tRegulatory Info: 0
\t\t\tCenter Frequency Segment 0: 39
\t\t\tCenter Frequency Segment 1: 47
\t\t\tMinimum Rate: 6
BSS 0a:11:22:33:44:88(on wlan0)
\tfreq: 6115
\tcapability: ESS Privacy (0x0011)
\tsignal: -58.00 dBm
\tSSID: wide
\tHE capabilities:
\t\tHE MAC Capabilities (0x000801185018):
\tHE Operation:
\t\tHE Operation Parameters: (0x023ff4)
\t\t6 GHz Operation Information: 0x2103272f06
\t\t\tPrimary Channel: 33
\t\t\tChannel Width: 80+80 or 160 MHz
\t\t\tCenter Frequency Segment 0: 39
\t\t\tCenter Frequency Segment 1: 47
\tEHT capabilities:
\t\tEHT MAC Capabilities (0x0000):
\tEHT Operation:
\t\tEHT Operation Parameters: (0x01)
\t\t\tGroup Addressed BU Indication Exponent: 0x0
\t\tBasic EHT-MCS And Nss Set: 0x11111111
\t\tEHT Operation Info: 0x042f3f
\t\t\tChannel Width: 320 MHz
\t\t\tCenter Frequency Segment 0: 47
\t\t\tCenter Frequency Segment 1: 63
BSS 02:11:22:33:44:77(on wlan0)
\tfreq: 5745
\tcapability: Privacy (0x0010)
\tsignal: -70.00 dBm
\tSSID: 
\tMESH ID: Hof\\x20Mesh\\x20
\tRSN:\t * Version: 1
\t\t * Pairwise ciphers: CCMP
\t\t * Authentication suites: SAE
BSS 0a:11:22:33:44:99(on wlan0)
\tfreq: 5180
\tcapability: ESS Privacy (0x0011)
\tsignal: -49.00 dBm
\tSSID: \\x20a\\x5cb:c\\x0a\\x20
\tRSN:\t * Version: 1
\t\t * Group cipher: GCMP-256
\t\t * Pairwise ciphers: GCMP-256
\t\t * Authentication suites: IEEE 802.1X/SUITE-B-192
BSS 0a:11:22:33:44:aa(on wlan0)
\tfreq: 2437
\tcapability: ESS Privacy (0x0011)
\tsignal: -55.00 dBm
\tSSID: \\xe9t\\xe9
\tRSN:\t * Version: 1
\t\t * Pairwise ciphers: CCMP
\t\t * Authentication suites: OWE
`;

// Covers 6 GHz, where a centre is 5950 + 5 × segment. In the first block segments 39 and 47 lie 8
// apart, so 47 is the middle: 6185. In the second the EHT operation outranks the 160 MHz of the HE
// one, and its segment 63 gives 6265.
describe("iw's newer elements", () => {
  const aps = parseIwScan(IW_NEWER, 0);
  // Names are decoded after the line is split, so escaped spaces at either end survive. Bytes that
  // are not valid UTF-8, such as \xe9t\xe9, are read as Latin-1. The mesh point has an empty SSID
  // and takes its mesh ID instead.
  test.each([
    [
      '6 GHz 160 MHz from the HE operation',
      0,
      { frequency: 6135, channel: 37, channelWidth: 3, centerFrequency0: 6185, standard: 6 },
    ],
    [
      'EHT 320 MHz, centred on segment 1',
      1,
      { frequency: 6115, channelWidth: 5, centerFrequency0: 6265, standard: 8 },
    ],
    [
      'a mesh point: its mesh ID, no [ESS]',
      2,
      { ssid: 'Hof Mesh ', capabilities: '[RSN-SAE-CCMP]', channelWidth: 0 },
    ],
    [
      'Suite-B-192 and an SSID with a leading space, backslash, colon, line break',
      3,
      { ssid: ' a\\b:c\n ', capabilities: '[RSN-EAP_SUITE_B_192-GCMP-256][ESS]' },
    ],
    ['OWE, a Latin-1 name', 4, { ssid: 'été', capabilities: '[RSN-OWE-CCMP][ESS]' }],
  ])('%s', (_name, index, expected) => expect(aps[index]).toMatchObject(expected));
});
