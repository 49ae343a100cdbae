import { frequencyOfChannel, recordChannel } from '../../../common/wifi_channels.ts';
import {
  ChannelWidthCode,
  WifiStandardCode,
  type AccessPointMap,
} from '../../../common/wifi_scan_record.ts';
import { composeCapabilities, type SecurityElement } from './capabilities.ts';
import { decodeSsidBytes } from './ssid_bytes.ts';

/**
 * iw prints SSID (and mesh ID) bytes outside printable ASCII, a backslash, and a leading or
 * trailing space as \xNN; undo that and decode the bytes as the scan record's SSIDs are.
 */
export function decodeIwSsid(text: string): string {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const m = /^\\x([0-9a-fA-F]{2})/.exec(text.slice(i, i + 4));
    if (m?.[1]) {
      bytes.push(parseInt(m[1], 16));
      i += 3;
    } else bytes.push(...Buffer.from(text[i] ?? '', 'utf8'));
  }
  return decodeSsidBytes(Uint8Array.from(bytes));
}

interface Block {
  header: string;
  lines: string[];
}

// The header exactly as iw prints it: "BSS <mac>(on <ifname>)", maybe " -- associated" etc.
const HEADER =
  /^BSS ([0-9a-fA-F]{2}(?::[0-9a-fA-F]{2}){5})\(on [^\s()]{1,15}\)(?: -- [A-Za-z ]+)?$/;
// WPS strings iw prints raw: a line break in one can make the next line look like a header.
const RAW_STRING = /^\t\t? \* (?:Device name|Manufacturer|Model|Model Number|Serial Number):/;

/**
 * iw prints strings of information elements raw (WPS device names, for one), so a beacon can
 * carry line breaks and forge whole "BSS" blocks. Only headers of the exact shape start a block,
 * and not right after one of those raw strings. A BSSID listed twice (a second SSID or channel
 * heard in the same dump) keeps its latest block. The nmcli list, which escapes its fields, is
 * preferred for that reason.
 */
function blocks(output: string): Block[] {
  const out: Block[] = [];
  let previous = '';
  for (const line of output.split('\n')) {
    if (HEADER.test(line) && !RAW_STRING.test(previous)) out.push({ header: line, lines: [] });
    else out.at(-1)?.lines.push(line);
    previous = line;
  }
  const latest = new Map<string, Block>();
  for (const b of out) {
    const bssid = HEADER.exec(b.header)?.[1]?.toLowerCase() ?? '';
    latest.delete(bssid);
    latest.set(bssid, b);
  }
  return [...latest.values()];
}

function words(text: string | undefined): string[] {
  return (text ?? '').trim().split(/\s+/).filter(Boolean);
}

/** The suites of an "Authentication suites:" line; "IEEE 802.1X…" holds a space. */
function authSuites(text: string): string[] {
  return words(text.replace(/IEEE 802\.1X/g, '802.1X'));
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
    else if (key === 'Authentication suites') current.auth = authSuites(value);
  }
  return elements;
}

/** The lines of one top-level section ("\tName:" up to the next line with a single tab). */
function section(lines: readonly string[], name: string): string[] | null {
  const start = lines.findIndex((l) => l === `\t${name}:` || l.startsWith(`\t${name}:`));
  if (start < 0) return null;
  const out: string[] = [];
  for (const l of lines.slice(start + 1)) {
    if (!l.startsWith('\t\t')) break;
    out.push(l);
  }
  return out;
}

/** The value after "name:" in a section's lines ("* name: v" or plain "name: v"). */
function valueIn(lines: readonly string[] | null, name: string): string | null {
  const re = new RegExp(`^\\t+\\s*(?:\\*\\s*)?${name}:\\s*(.*)$`, 'i');
  for (const l of lines ?? []) {
    const m = re.exec(l);
    if (m) return m[1] ?? '';
  }
  return null;
}

interface Width {
  width: number;
  center0: number;
  center1: number | null;
}

/** 160 or 80+80 from two centre segments (channel numbers) of an 80/160-capable operation. */
function wide(primary: number, seg0: number, seg1: number): Width {
  const f = (n: number) => frequencyOfChannel(n, primary);
  if (seg1 > 0 && Math.abs(seg1 - seg0) === 8)
    return { width: ChannelWidthCode.mhz160, center0: f(seg1), center1: null };
  if (seg1 > 0 && Math.abs(seg1 - seg0) > 16)
    return { width: ChannelWidthCode.mhz80Plus80, center0: f(seg0), center1: f(seg1) };
  return { width: ChannelWidthCode.mhz80, center0: f(seg0), center1: null };
}

/**
 * The operating width, from the newest element that gives it: EHT operation (up to 320 MHz), the
 * HE operation's 6 GHz information (6 GHz has no HT/VHT operation), VHT operation, HT operation.
 */
function operatingWidth(lines: readonly string[], frequency: number): Width {
  const num = (v: string | null) => (v === null ? NaN : Number(/^\s*(\d+)/.exec(v)?.[1] ?? NaN));
  const f = (n: number) => frequencyOfChannel(n, frequency);

  const eht = section(lines, 'EHT Operation');
  const ehtWidth = /(\d+) MHz/.exec(valueIn(eht, 'Channel Width') ?? '')?.[1];
  const ehtSeg0 = num(valueIn(eht, 'Center Frequency Segment 0'));
  const ehtSeg1 = num(valueIn(eht, 'Center Frequency Segment 1'));
  if (ehtWidth && ehtSeg0 > 0) {
    // For 160 and 320 MHz, segment 0 is the primary half's centre and segment 1 the whole's.
    if (ehtWidth === '320' && ehtSeg1 > 0)
      return { width: ChannelWidthCode.mhz320, center0: f(ehtSeg1), center1: null };
    if (ehtWidth === '160' && ehtSeg1 > 0)
      return { width: ChannelWidthCode.mhz160, center0: f(ehtSeg1), center1: null };
    if (ehtWidth === '80')
      return { width: ChannelWidthCode.mhz80, center0: f(ehtSeg0), center1: null };
    if (ehtWidth === '40')
      return { width: ChannelWidthCode.mhz40, center0: f(ehtSeg0), center1: null };
    if (ehtWidth === '20')
      return { width: ChannelWidthCode.mhz20, center0: frequency, center1: null };
  }

  const he = section(lines, 'HE Operation');
  const heWidth = valueIn(he, 'Channel Width');
  const heSeg0 = num(valueIn(he, 'Center Frequency Segment 0'));
  const heSeg1 = num(valueIn(he, 'Center Frequency Segment 1'));
  if (heWidth !== null && heSeg0 > 0) {
    if (heWidth.startsWith('80+80')) return wide(frequency, heSeg0, heSeg1);
    if (heWidth.startsWith('80'))
      return { width: ChannelWidthCode.mhz80, center0: f(heSeg0), center1: null };
    if (heWidth.startsWith('40'))
      return { width: ChannelWidthCode.mhz40, center0: f(heSeg0), center1: null };
    return { width: ChannelWidthCode.mhz20, center0: frequency, center1: null };
  }

  const vht = section(lines, 'VHT operation');
  const vhtWidth = num(valueIn(vht, 'channel width'));
  const seg1 = num(valueIn(vht, 'center freq segment 1'));
  const seg2 = num(valueIn(vht, 'center freq segment 2')) || 0;
  if (vhtWidth >= 1 && seg1 > 0) {
    // Width 2 and 3 are the deprecated 160 and 80+80 signalling; 1 with segment 2 set is the
    // 802.11ac-2016 one (segment 2 the 160 MHz centre, or the second 80).
    if (vhtWidth === 2) return { width: ChannelWidthCode.mhz160, center0: f(seg1), center1: null };
    if (vhtWidth === 3)
      return { width: ChannelWidthCode.mhz80Plus80, center0: f(seg1), center1: f(seg2) };
    return wide(frequency, seg1, seg2);
  }

  const offset = (
    valueIn(section(lines, 'HT operation'), 'secondary channel offset') ?? ''
  ).toLowerCase();
  if (offset === 'above' || offset === 'below')
    return {
      width: ChannelWidthCode.mhz40,
      center0: frequency + (offset === 'above' ? 10 : -10),
      center1: null,
    };
  return { width: ChannelWidthCode.mhz20, center0: frequency, center1: null };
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
    const frequency = Math.round(Number(field('freq')));
    const level = Math.round(Number(/(-?[\d.]+) dBm/.exec(field('signal') ?? '')?.[1]));
    if (!Number.isFinite(frequency) || frequency <= 0 || !Number.isFinite(level)) continue;
    const text = b.lines.join('\n');
    const has = (name: string) => new RegExp(`^\\t${name}:`, 'mi').test(text);
    const { width, center0, center1 } = operatingWidth(b.lines, frequency);

    const standard = has('EHT capabilities')
      ? WifiStandardCode.be
      : has('HE capabilities')
        ? WifiStandardCode.ax
        : has('VHT capabilities')
          ? WifiStandardCode.ac
          : has('HT capabilities')
            ? WifiStandardCode.n
            : WifiStandardCode.legacy;
    const capability = field('capability');
    const meshId = field('MESH ID');
    // iw prints "last seen" twice in some versions: boot time and "N ms ago".
    const seenAgo = Number(/^\tlast seen: (\d+) ms ago/m.exec(text)?.[1] ?? 0);
    const ssid = decodeIwSsid(field('SSID') ?? '');
    result.push({
      // A mesh point beacons a wildcard SSID and names its network in the mesh ID.
      ssid: ssid === '' && meshId !== null ? decodeIwSsid(meshId) : ssid,
      bssid,
      capabilities: composeCapabilities({
        elements: securityElements(b.lines),
        privacy: /\bPrivacy\b/.test(capability ?? ''),
        wps: has('WPS'),
        ess: capability === null ? meshId === null : /\bESS\b/.test(capability),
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
