import { frequencyOfChannel, recordChannel } from '../../../common/wifi_channels.ts';
import {
  ChannelWidthCode,
  WifiStandardCode,
  type AccessPointMap,
} from '../../../common/wifi_scan_record.ts';
import { composeCapabilities, type SecurityElement } from './capabilities.ts';

/** iw prints SSID bytes outside printable ASCII as \xNN; undo that and read the bytes as UTF-8. */
export function decodeIwSsid(text: string): string {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const m = /^\\x([0-9a-fA-F]{2})/.exec(text.slice(i, i + 4));
    if (m?.[1]) {
      bytes.push(parseInt(m[1], 16));
      i += 3;
    } else bytes.push(...Buffer.from(text[i] ?? '', 'utf8'));
  }
  // A hidden network may beacon its SSID as zero bytes.
  if (bytes.every((b) => b === 0)) return '';
  return Buffer.from(bytes).toString('utf8');
}

interface Block {
  header: string;
  lines: string[];
}

// The header exactly as iw prints it: "BSS <mac>(on <ifname>)", maybe " -- associated" etc.
const HEADER =
  /^BSS ([0-9a-fA-F]{2}(?::[0-9a-fA-F]{2}){5})\(on [^\s()]{1,15}\)(?: -- [A-Za-z ]+)?$/;

/**
 * iw prints strings of information elements raw (WPS device names, for one), so a beacon can
 * carry line breaks and forge whole "BSS" blocks; no framing of the text output can tell them
 * apart. Only headers of the exact shape start a block, and a BSSID seen twice is dropped in
 * every copy, so that a forged twin cannot stand in for a real network. A forged block with a
 * BSSID of its own still reads as a network; the nmcli list, which escapes its fields, is
 * preferred for that reason.
 */
function blocks(output: string): Block[] {
  const out: Block[] = [];
  for (const line of output.split('\n')) {
    if (HEADER.test(line)) out.push({ header: line, lines: [] });
    else out.at(-1)?.lines.push(line);
  }
  const count = new Map<string, number>();
  const bssidOf = (b: Block) => HEADER.exec(b.header)?.[1]?.toLowerCase() ?? '';
  for (const b of out) count.set(bssidOf(b), (count.get(bssidOf(b)) ?? 0) + 1);
  return out.filter((b) => count.get(bssidOf(b)) === 1);
}

function words(text: string | undefined): string[] {
  return (text ?? '').trim().split(/\s+/).filter(Boolean);
}

/** The security elements ("RSN:" / "WPA:" sections and their "* …" lines). */
function securityElements(lines: string[]): SecurityElement[] {
  const elements: SecurityElement[] = [];
  let current: SecurityElement | null = null;
  for (const raw of lines) {
    const head = /^\t(RSN|WPA):\s*(.*)$/.exec(raw);
    if (head) {
      current = { proto: head[1] as 'RSN' | 'WPA', auth: [], ciphers: [] };
      elements.push(current);
      continue;
    }
    if (!current) continue;
    // Continuation lines are indented deeper and start with "*"; anything else ends the section.
    const item = /^\t\s*\*\s*([^:]+):\s*(.*)$/.exec(raw);
    if (!item || !/^\t\t|^\t \*/.test(raw)) {
      current = null;
      continue;
    }
    const [key = '', value = ''] = [item[1]?.trim(), item[2]];
    if (key === 'Pairwise ciphers') current.ciphers = words(value);
    else if (key === 'Authentication suites') current.auth = words(value);
  }
  return elements;
}

/** Reads `iw dev IF scan dump` (or `scan`) output; `nowUs` stamps entries without a time. */
export function parseIwScan(output: string, nowUs: number): AccessPointMap[] {
  const result: AccessPointMap[] = [];
  for (const b of blocks(output)) {
    const bssid = HEADER.exec(b.header)?.[1]?.toLowerCase();
    if (!bssid) continue;
    const field = (name: string) => {
      const re = new RegExp(`^\\t${name}:\\s?(.*)$`);
      for (const l of b.lines) {
        const m = re.exec(l);
        if (m) return m[1] ?? '';
      }
      return null;
    };
    const sub = (name: string) => {
      const re = new RegExp(`^\\t\\t?\\s*\\* ${name}:\\s*(.*)$`, 'i');
      for (const l of b.lines) {
        const m = re.exec(l);
        if (m) return m[1] ?? '';
      }
      return null;
    };
    const frequency = Math.round(Number(field('freq')));
    const level = Math.round(Number(/(-?[\d.]+) dBm/.exec(field('signal') ?? '')?.[1]));
    if (!Number.isFinite(frequency) || frequency <= 0 || !Number.isFinite(level)) continue;
    const text = b.lines.join('\n');
    const has = (section: string) => new RegExp(`^\\t${section}:`, 'm').test(text);

    // Width: VHT operation names 80/160/80+80 with its centre segments (channel numbers); else HT
    // operation's secondary channel offset gives 40 MHz; else 20 MHz.
    let width: number = ChannelWidthCode.mhz20;
    let center0: number = frequency;
    let center1: number | null = null;
    const vhtWidth = Number(/^(\d)/.exec(sub('channel width') ?? '')?.[1] ?? NaN);
    const seg1 = Number(sub('center freq segment 1') ?? NaN);
    const seg2 = Number(sub('center freq segment 2') ?? 0);
    const offset = (sub('secondary channel offset') ?? '').toLowerCase();
    if (has('VHT operation') && vhtWidth >= 1 && Number.isFinite(seg1) && seg1 > 0) {
      center0 = frequencyOfChannel(seg1, frequency);
      if (vhtWidth === 2) width = ChannelWidthCode.mhz160;
      else if (vhtWidth === 3) {
        width = ChannelWidthCode.mhz80Plus80;
        center1 = frequencyOfChannel(seg2, frequency);
      } else if (seg2 > 0 && Math.abs(seg2 - seg1) === 8) {
        // 802.11ac-2016 signalling: segment 1 is the 80 MHz half, segment 2 the 160 MHz centre.
        width = ChannelWidthCode.mhz160;
        center0 = frequencyOfChannel(seg2, frequency);
      } else if (seg2 > 0 && Math.abs(seg2 - seg1) > 16) {
        width = ChannelWidthCode.mhz80Plus80;
        center1 = frequencyOfChannel(seg2, frequency);
      } else width = ChannelWidthCode.mhz80;
    } else if (offset === 'above' || offset === 'below') {
      width = ChannelWidthCode.mhz40;
      center0 = frequency + (offset === 'above' ? 10 : -10);
    }

    const standard =
      has('EHT capabilities') || has('HE capabilities')
        ? WifiStandardCode.ax
        : has('VHT capabilities')
          ? WifiStandardCode.ac
          : has('HT capabilities')
            ? WifiStandardCode.n
            : WifiStandardCode.legacy;
    const capability = field('capability') ?? '';
    // iw prints "last seen" twice in some versions: boot time and "N ms ago".
    const seenAgo = Number(/^\tlast seen: (\d+) ms ago/m.exec(text)?.[1] ?? 0);
    result.push({
      ssid: decodeIwSsid(field('SSID') ?? ''),
      bssid,
      capabilities: composeCapabilities({
        elements: securityElements(b.lines),
        privacy: /\bPrivacy\b/.test(capability),
        wps: has('WPS'),
        ess: !/\bIBSS\b/.test(capability),
      }),
      standard,
      level,
      frequency,
      centerFrequency0: center0,
      centerFrequency1: center1,
      timestamp: Math.max(0, nowUs - seenAgo * 1000),
      isPasspoint: /Hotspot 2\.0|HS20/i.test(text),
      operatorFriendlyName: null,
      venueName: null,
      is80211mcResponder: /FTM Responder/i.test(text),
      channel: recordChannel(frequency),
      channelWidth: width,
    });
  }
  return result;
}

export interface LinkReading {
  ssid: string | null;
  bssid: string | null;
  /** dBm. */
  signal: number | null;
  /** Mbps, whole. */
  linkSpeed: number | null;
  frequency: number | null;
}

/** Reads `iw dev IF link`; null when not connected. */
export function parseIwLink(output: string): LinkReading | null {
  const bssid = /^Connected to ([0-9a-fA-F:]{17})/m.exec(output)?.[1]?.toLowerCase();
  if (!bssid) return null;
  const get = (re: RegExp) => re.exec(output)?.[1];
  const signal = get(/^\s*signal:\s*(-?\d+)/m);
  const tx = get(/^\s*tx bitrate:\s*([\d.]+)/m);
  const freq = get(/^\s*freq:\s*([\d.]+)/m);
  const ssid = get(/^\s*SSID:\s?(.*)$/m);
  return {
    ssid: ssid === undefined ? null : decodeIwSsid(ssid),
    bssid,
    signal: signal === undefined ? null : Number(signal),
    linkSpeed: tx === undefined ? null : Math.trunc(Number(tx)),
    frequency: freq === undefined ? null : Math.round(Number(freq)),
  };
}

/** The gateway of `ip -4 route show default dev IF`. */
export function parseDefaultGateway(output: string): string | null {
  return /^default via (\d+\.\d+\.\d+\.\d+)/m.exec(output)?.[1] ?? null;
}
