import { recordChannel } from '../../../common/wifi_channels.ts';
import { ChannelWidthCode, type AccessPointMap } from '../../../common/wifi_scan_record.ts';
import { composeCapabilities, type SecurityElement } from './capabilities.ts';

/** The fields asked of `nmcli -t -f … dev wifi list`; BANDWIDTH needs NetworkManager 1.46+. */
export const NMCLI_FIELDS = [
  'BSSID',
  'SSID',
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
 * NetworkManager reports signal as a percentage computed from dBm as 120 + dBm over −90…−20 dBm;
 * this inverts that, so values are estimates to about 1 dB.
 */
export function percentToDbm(percent: number): number {
  return Math.round(Math.min(100, Math.max(0, percent)) - 120);
}

function flagsElement(proto: 'WPA' | 'RSN', flags: string): SecurityElement | null {
  const f = flags.trim();
  if (f === '' || f === '(none)' || f === '--') return null;
  const parts = f.split(/\s+/);
  const auth = parts.filter((p) => !p.startsWith('pair_') && !p.startsWith('group_'));
  const ciphers = parts.filter((p) => p.startsWith('pair_')).map((p) => p.slice(5));
  return {
    proto,
    auth: auth.map((a) => (a === '802.1x' ? 'EAP' : a)),
    ciphers,
  };
}

const WIDTHS: Record<string, number> = {
  '20': ChannelWidthCode.mhz20,
  '40': ChannelWidthCode.mhz40,
  '80': ChannelWidthCode.mhz80,
  '160': ChannelWidthCode.mhz160,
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
    const get = (name: string) => values[fields.indexOf(name)] ?? '';
    const bssid = get('BSSID').toLowerCase();
    const frequency = parseInt(get('FREQ'), 10);
    const signal = parseInt(get('SIGNAL'), 10);
    if (!/^[0-9a-f:]{17}$/.test(bssid) || !(frequency > 0) || !Number.isFinite(signal)) continue;
    const elements = [
      flagsElement('WPA', get('WPA-FLAGS')),
      flagsElement('RSN', get('RSN-FLAGS')),
    ].filter((e): e is SecurityElement => e !== null);
    const security = get('SECURITY');
    // NetworkManager names only the primary channel; without BANDWIDTH the width is unknown, and
    // with it the centre of a wider channel is not given, so only 20 MHz gets a centre.
    const width = fields.includes('BANDWIDTH')
      ? (WIDTHS[/(\d+)/.exec(get('BANDWIDTH'))?.[1] ?? ''] ?? null)
      : null;
    result.push({
      ssid: get('SSID'),
      bssid,
      capabilities: composeCapabilities({
        elements,
        privacy: /WEP/.test(security),
        wps: false,
      }),
      standard: null,
      level: percentToDbm(signal),
      frequency,
      centerFrequency0: width === ChannelWidthCode.mhz20 || width === null ? frequency : null,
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
