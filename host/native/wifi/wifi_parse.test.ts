import { describe, expect, test } from 'vitest';
import { composeCapabilities } from './capabilities.ts';
import { decodeIwSsid, parseDefaultGateway, parseIwLink, parseIwScan } from './iw_parse.ts';
import { parseNmcliWifiList, percentToDbm, splitTerse } from './nmcli_parse.ts';
import { FORGED_IW_SCAN } from './forged_iw_scan.ts';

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

describe('iw scan output', () => {
  const aps = parseIwScan(IW_SCAN, 10_000_000);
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
    expect(aps[index]).toMatchObject(expected);
  });

  test('every entry carries every key of the scan-result map', () => {
    expect(aps).toHaveLength(6);
    for (const ap of aps) {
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
  test('a BSSID printed twice is dropped in every copy', () => {
    const aps = parseIwScan(FORGED_IW_SCAN, 0);
    expect(aps.map((a) => a.bssid)).toEqual(['02:00:00:00:00:66']);
  });
  test.each([
    ['text before it', ' BSS a4:2b:b0:11:22:44(on wlan0)'],
    ['text after it', 'BSS a4:2b:b0:11:22:44(on wlan0)x'],
    ['no interface', 'BSS a4:2b:b0:11:22:44'],
  ])('a header with %s starts no block', (_what, header) => {
    const aps = parseIwScan(
      `${FORGED_IW_SCAN.split('\n').slice(0, 6).join('\n')}\n${header}\n\tfreq: 2437\n\tsignal: -20.00 dBm\n\tSSID: Fake`,
      0,
    );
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
    expect(parseIwLink(out)).toEqual({
      ssid: 'Zhang-Home-5G',
      bssid: 'a4:2b:b0:3c:51:e2',
      signal: -53,
      linkSpeed: 864,
      frequency: 5180,
    });
  });
  test('not connected', () => expect(parseIwLink('Not connected.\n')).toBeNull());
  test.each([
    ['default via 192.168.31.1 proto dhcp src 192.168.31.23 metric 600 \n', '192.168.31.1'],
    ['', null],
  ])('gateway of %j', (out, gw) => expect(parseDefaultGateway(out)).toBe(gw));
  test('SSID escapes', () => {
    expect(decodeIwSsid('a\\x3ab')).toBe('a:b');
    expect(decodeIwSsid('')).toBe('');
  });
});

describe('nmcli terse list', () => {
  const fields = [
    'BSSID',
    'SSID',
    'FREQ',
    'SIGNAL',
    'WPA-FLAGS',
    'RSN-FLAGS',
    'SECURITY',
    'BANDWIDTH',
  ];
  const out = [
    'A4\\:2B\\:B0\\:3C\\:51\\:E2:Zhang-Home-5G:5180 MHz:68:(none):pair_ccmp group_ccmp psk sae:WPA2 WPA3:80 MHz',
    '0C\\:9D\\:92\\:44\\:E8\\:30:Neighbour-WPA3:5260 MHz:45:(none):pair_ccmp group_ccmp sae:WPA3:20 MHz',
    '00\\:3A\\:7D\\:C2\\:18\\:40:Office\\:Net:2437 MHz:50:(none):pair_ccmp group_ccmp 802.1X:WPA2 802.1X:20 MHz',
    'E4\\:72\\:E2\\:05\\:B3\\:41:CMCC-Guest:2427 MHz:40:(none):(none)::20 MHz',
    'garbage',
  ].join('\n');
  const aps = parseNmcliWifiList(out, fields, 5);
  test.each([
    [
      0,
      {
        bssid: 'a4:2b:b0:3c:51:e2',
        ssid: 'Zhang-Home-5G',
        level: -52,
        capabilities: '[WPA2-PSK-CCMP][RSN-PSK+SAE-CCMP][ESS]',
        channel: 36,
        channelWidth: 2,
        // NetworkManager does not say where an 80 MHz channel lies.
        centerFrequency0: null,
      },
    ],
    [1, { capabilities: '[RSN-SAE-CCMP][ESS]', channelWidth: 0, centerFrequency0: 5260 }],
    [2, { ssid: 'Office:Net', capabilities: '[WPA2-EAP-CCMP][RSN-EAP-CCMP][ESS]', channel: 6 }],
    [3, { capabilities: '[ESS]', level: -80 }],
  ])('entry %i', (i, expected) => expect(aps[i]).toMatchObject(expected));
  test('malformed lines are skipped', () => expect(aps).toHaveLength(4));
  test('an SSID with a line break forms no row: its colons arrive escaped', () => {
    const forged =
      '02\\:00\\:00\\:00\\:00\\:66:x\nA4\\:2B\\:B0\\:11\\:22\\:33\\:Home\\:2437 MHz\\:100\\:\\:\\:\\:20 MHz:2412 MHz:30:(none):(none)::20 MHz';
    expect(parseNmcliWifiList(forged, fields, 5)).toEqual([]);
  });
  test('helpers', () => {
    expect(splitTerse('a\\:b:c\\\\:')).toEqual(['a:b', 'c\\', '']);
    expect([100, 68, 30, 0, 120].map(percentToDbm)).toEqual([-20, -52, -90, -120, -20]);
  });
});

test('capabilities of an OWE network and an ad-hoc one', () => {
  expect(
    composeCapabilities({
      elements: [{ proto: 'RSN', auth: ['OWE'], ciphers: ['CCMP'] }],
      privacy: true,
      wps: false,
    }),
  ).toBe('[RSN-OWE-CCMP][ESS]');
  expect(composeCapabilities({ elements: [], privacy: false, wps: false, ess: false })).toBe('');
});
