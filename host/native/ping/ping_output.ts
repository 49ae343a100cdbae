// Parses the text that the system `ping` prints, one line at a time. Written for iputils (Linux)
// and tolerant of BusyBox's and BSD's close variants, so that a different `ping` on PATH still
// yields replies and a summary rather than nothing.

export interface PingReplyLine {
  kind: 'reply';
  ip: string;
  seq: number;
  ttl: number | null;
  /** Round-trip time in microseconds; null when ping printed none (tiny packets). */
  timeUs: number | null;
  duplicate: boolean;
}

export interface PingProblemLine {
  kind: 'problem';
  error: 'requestTimedOut' | 'unreachable' | 'timeToLiveExceeded' | 'failed';
  seq: number | null;
  /** The router or host that reported the problem, when ping names one. */
  ip: string | null;
  message: string;
}

export interface PingTransmittedLine {
  kind: 'transmitted';
  transmitted: number;
  received: number;
  errors: number;
  duplicates: number;
  timeMs: number | null;
}

export interface PingRttLine {
  kind: 'rtt';
  minUs: number;
  avgUs: number;
  maxUs: number;
  mdevUs: number | null;
}

export type PingLine = PingReplyLine | PingProblemLine | PingTransmittedLine | PingRttLine;

const IP = String.raw`([0-9a-fA-F:.]+(?:%[\w.-]+)?)`;
// "64 bytes from 127.0.0.1: icmp_seq=1 ttl=64 time=0.059 ms", optionally "host (ip)", a "-D"
// timestamp in front, "seq=" (BusyBox), "time<1 ms" (Windows-like builds) and "(DUP!)".
const REPLY = new RegExp(
  String.raw`^(?:\[\d+\.\d+\]\s*)?\d+ bytes from (?:[^\s(]+ \()?` +
    IP +
    String.raw`\)?:\s+(?:icmp_)?seq=(\d+)(?:\s+ttl=(\d+))?(?:\s+time[=<]\s*([\d.]+)\s*ms)?(.*)$`,
);
const NO_ANSWER = /^(?:\[\d+\.\d+\]\s*)?no answer yet for icmp_seq=(\d+)/;
// "From 192.168.1.1 icmp_seq=1 Destination Host Unreachable" (iputils also prints "host (ip)").
const FROM = new RegExp(
  String.raw`^(?:\[\d+\.\d+\]\s*)?From (?:[^\s(]+ \()?` +
    IP +
    String.raw`\)?:?\s+(?:icmp_)?seq=(\d+)\s+(.+)$`,
);
const TRANSMITTED =
  /^(\d+) packets transmitted, (\d+) (?:packets )?received(?:, \+(\d+) duplicates)?(?:, \+(\d+) errors)?(?:, \+(\d+) duplicates)?, [\d.]+% packet loss(?:, time (\d+)\s*ms)?/;
const RTT = /^(?:rtt|round-trip) min\/avg\/max(?:\/(?:mdev|stddev))? = ([\d./]+) ms/;

function microseconds(ms: string): number {
  return Math.round(Number(ms) * 1000);
}

export function parsePingLine(raw: string): PingLine | null {
  const line = raw.trim();
  if (line === '') return null;
  let m = REPLY.exec(line);
  if (m) {
    return {
      kind: 'reply',
      ip: m[1] ?? '',
      seq: Number(m[2]),
      ttl: m[3] === undefined ? null : Number(m[3]),
      timeUs: m[4] === undefined ? null : microseconds(m[4]),
      duplicate: (m[5] ?? '').includes('DUP!'),
    };
  }
  m = NO_ANSWER.exec(line);
  if (m) {
    return {
      kind: 'problem',
      error: 'requestTimedOut',
      seq: Number(m[1]),
      ip: null,
      message: `no answer for icmp_seq=${m[1]}`,
    };
  }
  m = FROM.exec(line);
  if (m) {
    const message = (m[3] ?? '').trim();
    return {
      kind: 'problem',
      error: /time to live exceeded/i.test(message) ? 'timeToLiveExceeded' : 'unreachable',
      seq: Number(m[2]),
      ip: m[1] ?? null,
      message,
    };
  }
  m = TRANSMITTED.exec(line);
  if (m) {
    return {
      kind: 'transmitted',
      transmitted: Number(m[1]),
      received: Number(m[2]),
      duplicates: Number(m[3] ?? m[5] ?? 0),
      errors: Number(m[4] ?? 0),
      timeMs: m[6] === undefined ? null : Number(m[6]),
    };
  }
  m = RTT.exec(line);
  if (m) {
    const parts = (m[1] ?? '').split('/').map(microseconds);
    if (parts.length < 3 || parts.some((p) => !Number.isFinite(p))) return null;
    return {
      kind: 'rtt',
      minUs: parts[0] ?? 0,
      avgUs: parts[1] ?? 0,
      maxUs: parts[2] ?? 0,
      mdevUs: parts[3] ?? null,
    };
  }
  return null;
}

/** A line ping wrote to its error output ("ping: connect: Network is unreachable"). */
export function parsePingErrorLine(raw: string): PingProblemLine | null {
  const line = raw.trim();
  if (line === '') return null;
  return {
    kind: 'problem',
    error: /unreachable/i.test(line) ? 'unreachable' : 'failed',
    seq: null,
    ip: null,
    message: line.replace(/^ping6?:\s*/, ''),
  };
}
