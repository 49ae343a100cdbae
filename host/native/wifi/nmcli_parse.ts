import { blockOf } from '../../../common/wifi_bands.ts';
import { recordChannel } from '../../../common/wifi_channels.ts';
import { ChannelWidthCode, type AccessPointMap } from '../../../common/wifi_scan_record.ts';
import { composeCapabilities, type SecurityElement } from './capabilities.ts';
import { decodeSsidHex } from './ssid_bytes.ts';

/**
 * The fields asked of `nmcli -t -f … dev wifi list`. The SSID comes as SSID-HEX: nmcli prints
 * the SSID field in the locale's charset (every non-ASCII byte a "?" in the C locale the tools
 * run in) and with its line breaks raw, which would split the row. BANDWIDTH needs
 * NetworkManager 1.46+; older nmcli refuses the whole list when asked for it.
 */
export const NMCLI_FIELDS = [
  'BSSID',
  'SSID-HEX',
  'MODE',
  'FREQ',
  'SIGNAL',
  'WPA-FLAGS',
  'RSN-FLAGS',
  'SECURITY',
];
export const NMCLI_FIELDS_WITH_WIDTH = [...NMCLI_FIELDS, 'BANDWIDTH'];

/** Splits one terse line at unescaped ":" and undoes "\:" and "\\". */
export function splitTerse(line: string): string[] {
  const out: string[] = [];
  let cur = '';
  for (let i = 0; i < line.length; i++) {
    const c = line[i];
    if (c === '\\' && i + 1 < line.length) {
      cur += line[++i];
    } else if (c === ':') {
      out.push(cur);
      cur = '';
    } else cur += c;
  }
  out.push(cur);
  return out;
}

/**
 * NetworkManager turns dBm into its percentage linearly over −100…−40 dBm (0…100 %, truncated:
 * nm_wifi_utils_level_to_quality), so p % is about 0.6·p − 100 dBm; each percent spans 0.6 dB,
 * and the rounding lands within 1 dB of the radio's own figure. 0 % and 100 % are the clamps.
 */
export function percentToDbm(percent: number): number {
  return Math.round(0.6 * Math.min(100, Math.max(0, percent)) - 100);
}

/** nmcli's flag words, as the capabilities text names the suites. */
const AUTH_WORDS: Record<string, string> = {
  psk: 'PSK',
  '802.1x': 'EAP',
  sae: 'SAE',
  owe: 'OWE',
  'wpa-eap-suite-b-192': 'EAP_SUITE_B_192',
  'eap-suite-b-192': 'EAP_SUITE_B_192',
};

function flagsElement(proto: 'WPA' | 'RSN', flags: string): SecurityElement | null {
  const f = flags.trim();
  if (f === '' || f === '(none)' || f === '--') return null;
  const parts = f.split(/\s+/);
  const auth = parts
    .filter((p) => !p.startsWith('pair_') && !p.startsWith('group_'))
    .map((a) => AUTH_WORDS[a.toLowerCase()])
    .filter((a): a is string => a !== undefined);
  const ciphers = parts
    .filter((p) => p.startsWith('pair_'))
    .map((p) => p.slice(5).replace(/^gcmp256$/i, 'GCMP-256'));
  // "owe_tm" alone (the open half of a transition pair) names no suite of this BSS.
  if (auth.length === 0 && ciphers.length === 0) return null;
  return { proto, auth, ciphers };
}

const WIDTHS: Record<string, number> = {
  '20': ChannelWidthCode.mhz20,
  '40': ChannelWidthCode.mhz40,
  '80': ChannelWidthCode.mhz80,
  '160': ChannelWidthCode.mhz160,
  '320': ChannelWidthCode.mhz320,
};

/** Reads the terse list; `fields` must be the list the command was given, in order. */
export function parseNmcliWifiList(
  output: string,
  fields: readonly string[],
  nowUs: number,
): AccessPointMap[] {
  const result: AccessPointMap[] = [];
  for (const line of output.split('\n')) {
    if (line.trim() === '') continue;
    const values = splitTerse(line);
    if (values.length !== fields.length) continue;
    const get = (name: string) => values[fields.indexOf(name)] ?? '';
    const bssid = get('BSSID').toLowerCase();
    const frequency = parseInt(get('FREQ'), 10);
    const signal = parseInt(get('SIGNAL'), 10);
    const ssid = decodeSsidHex(get('SSID-HEX'));
    if (!/^[0-9a-f]{2}(:[0-9a-f]{2}){5}$/.test(bssid) || !(frequency > 0)) continue;
    if (!Number.isFinite(signal) || ssid === null) continue;
    const elements = [
      flagsElement('WPA', get('WPA-FLAGS')),
      flagsElement('RSN', get('RSN-FLAGS')),
    ].filter((e): e is SecurityElement => e !== null);
    const security = get('SECURITY');
    // Without BANDWIDTH nothing is said about the width; with it, the block follows from the
    // band plan (NetworkManager names only the primary channel).
    const widthMhz = fields.includes('BANDWIDTH') ? /(\d+)/.exec(get('BANDWIDTH'))?.[1] : undefined;
    const width = widthMhz === undefined ? null : (WIDTHS[widthMhz] ?? null);
    const centre =
      widthMhz === '20'
        ? frequency
        : widthMhz === undefined
          ? null
          : (blockOf(frequency, Number(widthMhz))?.centre ?? null);
    result.push({
      ssid,
      bssid,
      capabilities: composeCapabilities({
        elements,
        privacy: /WEP/.test(security),
        wps: false,
        // Ad-hoc and mesh points are no ESS.
        ess: get('MODE') === 'Infra' || get('MODE') === '',
      }),
      standard: null,
      level: percentToDbm(signal),
      frequency,
      centerFrequency0: centre,
      centerFrequency1: null,
      timestamp: nowUs,
      isPasspoint: null,
      operatorFriendlyName: null,
      venueName: null,
      is80211mcResponder: null,
      channel: recordChannel(frequency),
      channelWidth: width,
    });
  }
  return result;
}
