import { isIP } from 'node:net';
import { isBridgeMap, type BridgeValue } from '../../../common/bridge_protocol.ts';
import { HostChannelError } from '../../bridge_host.ts';

/** What the module asks of one ping, checked and clamped. */
export interface PingOptions {
  id: string | number;
  ip: string;
  /** null: until stopped. */
  count: number | null;
  intervalMs: number;
  timeoutMs: number;
  ttl: number | null;
}

// iputils refuses intervals under 200 ms to non-root users; the same floor as root keeps a
// caller from flooding a LAN host. The ceilings only stop absurd values.
export const PING_LIMITS = {
  minIntervalMs: 200,
  maxIntervalMs: 60_000,
  minTimeoutMs: 100,
  maxTimeoutMs: 60_000,
  maxCount: 100_000,
  defaultIntervalMs: 1000,
  defaultTimeoutMs: 2000,
} as const;

function invalid(message: string): HostChannelError {
  return new HostChannelError('invalid_args', message);
}

function optionalNumber(args: Record<string, BridgeValue>, key: string): number | null {
  const v = args[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw invalid(`"${key}" must be a number`);
  return v;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export function parsePingOptions(args: BridgeValue): PingOptions {
  if (!isBridgeMap(args)) throw invalid('start needs a map of arguments');
  const id = args.id;
  if (
    !(typeof id === 'string' && id.length > 0 && id.length <= 64) &&
    !(typeof id === 'number' && Number.isSafeInteger(id))
  )
    throw invalid('"id" must be a text of 1 to 64 characters or an integer');
  const ip = args.ip;
  if (typeof ip !== 'string') throw invalid('"ip" must be a text');
  const count = optionalNumber(args, 'count');
  if (count !== null && (!Number.isInteger(count) || count < 1 || count > PING_LIMITS.maxCount))
    throw invalid(`"count" must be an integer from 1 to ${PING_LIMITS.maxCount}, or null`);
  const ttl = optionalNumber(args, 'ttl');
  if (ttl !== null && (!Number.isInteger(ttl) || ttl < 1 || ttl > 255))
    throw invalid('"ttl" must be an integer from 1 to 255');
  const interval = optionalNumber(args, 'intervalMs') ?? PING_LIMITS.defaultIntervalMs;
  const timeout = optionalNumber(args, 'timeoutMs') ?? PING_LIMITS.defaultTimeoutMs;
  if (interval <= 0 || timeout <= 0) throw invalid('"intervalMs" and "timeoutMs" must be positive');
  return {
    id,
    ip,
    count,
    ttl,
    intervalMs: Math.round(clamp(interval, PING_LIMITS.minIntervalMs, PING_LIMITS.maxIntervalMs)),
    timeoutMs: Math.round(clamp(timeout, PING_LIMITS.minTimeoutMs, PING_LIMITS.maxTimeoutMs)),
  };
}

const seconds = (ms: number) => String(ms / 1000);

/**
 * The argument list of the system `ping`; never run through a shell. The target must already
 * have passed the network guard, so it is an IP literal and cannot be read as an option.
 */
export function pingArguments(o: PingOptions): string[] {
  const argv = ['-n', '-O', '-i', seconds(o.intervalMs), '-W', seconds(o.timeoutMs)];
  if (isIP(o.ip) === 6) argv.unshift('-6');
  if (o.count !== null) argv.push('-c', String(o.count));
  if (o.ttl !== null) argv.push('-t', String(o.ttl));
  argv.push(o.ip);
  return argv;
}
