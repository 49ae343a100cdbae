import snmp from 'net-snmp';
import type { BridgeValue } from '../../../common/bridge_protocol.ts';
import { HostChannelError, NOT_IMPLEMENTED, type MethodHandler } from '../../bridge_host.ts';
import type { NetGuard } from '../../net_guard.ts';
import { argsMap, guardedTarget, int, text } from './args.ts';

export interface SnmpOptions {
  guard: NetGuard;
  /** The read community; a secret: never logged, never part of a reply or an error. */
  community: string;
}

const OID = /^\d+(\.\d+)+$/;

/** The text form of a variable binding's value, as a user would read it. */
export function snmpValueText(value: unknown): string {
  if (Buffer.isBuffer(value)) return value.toString('utf8');
  if (value === null || value === undefined) return '';
  return String(value);
}

/**
 * "get" {target, oid, port?, timeout?, retries?} → the text of the first variable binding.
 * SNMP v2c; defaults: port 161, 5000 ms, 1 retry.
 */
export function snmpHandler(options: SnmpOptions): MethodHandler {
  return async (method, rawArgs) => {
    if (method !== 'get') return NOT_IMPLEMENTED;
    const args = argsMap(rawArgs);
    const target = guardedTarget(options.guard, args);
    const oid = text(args, 'oid');
    if (!OID.test(oid)) throw new HostChannelError('bad_args', `"${oid}" is not an OID`);
    const port = int(args, 'port', 1, 65535, 161);
    const timeout = int(args, 'timeout', 100, 30000, 5000);
    const retries = int(args, 'retries', 0, 5, 1);
    return get(target, oid, options.community, { port, timeout, retries });
  };
}

function get(
  target: string,
  oid: string,
  community: string,
  o: { port: number; timeout: number; retries: number },
): Promise<BridgeValue> {
  return new Promise((resolve, reject) => {
    const session = snmp.createSession(target, community, {
      version: snmp.Version2c,
      port: o.port,
      timeout: o.timeout,
      retries: o.retries,
      transport: target.includes(':') ? 'udp6' : 'udp4',
    });
    let settled = false;
    const finish = (fn: () => void) => {
      if (settled) return;
      settled = true;
      session.close();
      fn();
    };
    // A socket error (unreachable, for one) arrives as an event, not through the callback.
    session.on('error', (error: Error) =>
      finish(() => reject(new HostChannelError('snmp_error', error.message))),
    );
    session.get([oid], (error, varbinds) => {
      finish(() => {
        if (error) {
          // The typings omit the time-out error that the callback also receives.
          const timedOut = (error as Error).name === 'RequestTimedOutError';
          reject(new HostChannelError(timedOut ? 'timeout' : 'snmp_error', String(error.message)));
          return;
        }
        const first = varbinds?.[0];
        if (!first) {
          reject(new HostChannelError('snmp_error', 'empty response'));
        } else if (snmp.isVarbindError(first)) {
          reject(new HostChannelError('no_such_object', snmp.varbindError(first)));
        } else {
          resolve(snmpValueText(first.value));
        }
      });
    });
  });
}
