// The allowed networks as the host prints and shows them: each network once, in its normalised
// form (no host bits), networks that lie inside another listed one left out.
import { parseCidr } from './net_guard.ts';

interface Net {
  family: 4 | 6;
  bits: bigint;
  prefix: number;
}

/** The guard's parsed range as a number with its host bits cleared. */
function toNet(range: { family: 4 | 6; address: string; prefix: number }): Net {
  const width = range.family === 4 ? 32 : 128;
  const bits = range.family === 4 ? ipv4Bits(range.address) : ipv6Bits(range.address);
  const shift = BigInt(width - range.prefix);
  return { family: range.family, bits: (bits >> shift) << shift, prefix: range.prefix };
}

function ipv4Bits(address: string): bigint {
  return address.split('.').reduce((acc, part) => (acc << 8n) | BigInt(Number(part)), 0n);
}

/** An address the guard has already checked with isIP: "::" may stand for zero groups, and the
 * last 32 bits may be written as IPv4 ("::ffff:192.0.2.1"). */
function ipv6Bits(address: string): bigint {
  let text = address.replace(/%.*$/, '');
  const v4 = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (v4?.[1]) {
    const b = ipv4Bits(v4[1]);
    text = `${text.slice(0, v4.index)}${(b >> 16n).toString(16)}:${(b & 0xffffn).toString(16)}`;
  }
  const [head = '', tail] = text.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups =
    tail === undefined
      ? left
      : [...left, ...Array(8 - left.length - right.length).fill('0'), ...right];
  return groups.reduce((acc, g) => (acc << 16n) | BigInt(parseInt(g, 16)), 0n);
}

function ipv4(bits: bigint): string {
  return [24n, 16n, 8n, 0n].map((s) => String((bits >> s) & 0xffn)).join('.');
}

/** RFC 5952: lower case, no leading zeros, the longest run of two or more zero groups as "::". */
function ipv6(bits: bigint): string {
  const groups = Array.from({ length: 8 }, (_, i) =>
    Number((bits >> BigInt(112 - 16 * i)) & 0xffffn),
  );
  let best = { at: -1, len: 1 };
  for (let i = 0; i < 8;) {
    if (groups[i] !== 0) {
      i++;
      continue;
    }
    let j = i;
    while (j < 8 && groups[j] === 0) j++;
    if (j - i > best.len) best = { at: i, len: j - i };
    i = j;
  }
  const hex = groups.map((g) => g.toString(16));
  if (best.at < 0) return hex.join(':');
  return `${hex.slice(0, best.at).join(':')}::${hex.slice(best.at + best.len).join(':')}`;
}

const inside = (a: Net, b: Net): boolean => {
  if (a.family !== b.family || a.prefix < b.prefix) return false;
  const shift = BigInt((b.family === 4 ? 32 : 128) - b.prefix);
  return (a.bits >> shift) << shift === b.bits;
};

/** "127.0.0.0/8, ::1/128, 127.0.0.1/8, ::1/128" → ["127.0.0.0/8", "::1/128"], in list order. */
export function allowedNetworks(list: string): string[] {
  const nets: Net[] = list
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .map(parseCidr)
    .map(toNet);
  const kept = nets.filter(
    (net, i) =>
      // Equal networks keep their first listing; a network inside a wider one is left out.
      !nets.some((other, j) => j !== i && inside(net, other) && (!inside(other, net) || j < i)),
  );
  return kept.map((n) => `${n.family === 4 ? ipv4(n.bits) : ipv6(n.bits)}/${n.prefix}`);
}

/** Where the allowed networks come from: QEL_ALLOWED_NETS, CI's loopback, or this computer. */
export type NetsSource = 'setting' | 'ci' | 'own';

const SOURCE_TEXT: Record<NetsSource, string> = {
  setting: '(from QEL_ALLOWED_NETS)',
  ci: '(loopback only, as CI is set)',
  own: "(this computer's own networks and loopback)",
};

/**
 * What the host prints at start-up: the networks and, in one line, what they mean; the hint to
 * narrow them only where they were not chosen on purpose.
 */
export function allowedNetsLines(list: string, source: NetsSource): string[] {
  const nets = allowedNetworks(list);
  const hint =
    source === 'own'
      ? '; narrow them with QEL_ALLOWED_NETS, e.g. QEL_ALLOWED_NETS=127.0.0.0/8'
      : '';
  return [
    `Allowed networks: ${nets.join(', ') || 'none'}`,
    `  Ping, mDNS, SNMP and port scans reach only these ${SOURCE_TEXT[source]}${hint}.`,
  ];
}
