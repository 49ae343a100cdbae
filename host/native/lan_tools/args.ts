import { isBridgeMap, type BridgeValue } from '../../../common/bridge_protocol.ts';
import { HostChannelError } from '../../bridge_host.ts';
import type { NetGuard } from '../../net_guard.ts';

// Argument checks shared by the SNMP and TCP sides: a bad argument is refused with a clear
// error before any socket is made.

export function argsMap(args: BridgeValue): Record<string, BridgeValue> {
  if (!isBridgeMap(args)) {
    throw new HostChannelError('bad_args', 'arguments must be a map');
  }
  return args;
}

export function text(args: Record<string, BridgeValue>, key: string): string {
  const v = args[key];
  if (typeof v !== 'string' || v === '') {
    throw new HostChannelError('bad_args', `"${key}" must be a non-empty text`);
  }
  return v;
}

/** A text of 1 to `max` characters (ids are echoed in replies and reports). */
export function boundedText(args: Record<string, BridgeValue>, key: string, max: number): string {
  const v = args[key];
  if (typeof v !== 'string' || v === '' || v.length > max) {
    throw new HostChannelError('bad_args', `"${key}" must be a text of 1 to ${max} characters`);
  }
  return v;
}

/** An integer argument within [min, max]; absent gives `fallback`. */
export function int(
  args: Record<string, BridgeValue>,
  key: string,
  min: number,
  max: number,
  fallback?: number,
): number {
  const v = args[key] ?? fallback;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) {
    throw new HostChannelError('bad_args', `"${key}" must be a whole number from ${min} to ${max}`);
  }
  return v;
}

/** The target must be an IP literal inside the allowed networks. */
export function guardedTarget(guard: NetGuard, args: Record<string, BridgeValue>): string {
  const target = text(args, 'target');
  try {
    guard.check(target);
  } catch (error) {
    throw new HostChannelError('refused', error instanceof Error ? error.message : String(error));
  }
  return target;
}
