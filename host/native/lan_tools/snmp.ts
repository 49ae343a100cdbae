import { createSocket, type Socket, type SocketType } from 'node:dgram';
import snmp from 'net-snmp';
import type { BridgeValue } from '../../../common/bridge_protocol.ts';
import { SnmpChannel } from '../../../common/channels/lan_tools.ts';
import { HostChannelError, type CallContext, type MethodHandler } from '../../bridge_host.ts';
import { channelHandler } from '../../channels/register.ts';
import { RunRegistry, type Run } from '../../channels/run_registry.ts';
import type { NetGuard } from '../../net_guard.ts';
import { argsMap, guardedTarget, int, text } from './args.ts';

export interface SnmpOptions {
  guard: NetGuard;
  /** The read community; a secret: never logged, never part of a reply or an error. */
  community: string;
  /** Makes each session's UDP socket (tests inject failing ones). */
  createSocket?: (type: SocketType) => Socket;
}

const OID = /^\d+(\.\d+)+$/;

/** Beyond its tries' time-outs a get is given this long before the host answers for it. */
const DEADLINE_GRACE_MS = 1000;

/**
 * A fixed text for whatever net-snmp failed with. Its own messages may quote the request,
 * community included ("Community '…' in request does not match …"), so none is passed on.
 */
export function snmpErrorText(error: unknown): string {
  const e = (error ?? {}) as { name?: unknown; code?: unknown; status?: unknown };
  switch (e.name) {
    case 'RequestTimedOutError':
      return 'no answer in time';
    case 'RequestFailedError': {
      const status = typeof e.status === 'number' ? snmp.ErrorStatus[e.status] : undefined;
      return typeof status === 'string' && /^[A-Za-z]+$/.test(status)
        ? `the device refused the request (${status})`
        : 'the device refused the request';
    }
    case 'ResponseInvalidError':
      return e.code === snmp.ResponseInvalidCode.ECommunityNoMatch
        ? 'the answer does not match the request (community)'
        : 'the device sent an invalid answer';
    case 'RequestInvalidError':
      return 'the request could not be made';
  }
  if (typeof e.code === 'string' && /^E[A-Z0-9_]{1,30}$/.test(e.code))
    return `network error (${e.code})`;
  return 'SNMP failed';
}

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
  // Each get is a run of the connection that asked: counted against its share (each holds a UDP
  // socket until its time-out), ended with it.
  const runs = new RunRegistry<Run>(SnmpChannel.name, SnmpChannel.limits);
  let next = 0;
  const snmpGet = async (rawArgs: BridgeValue, call: CallContext) => {
    const args = argsMap(rawArgs);
    const target = guardedTarget(options.guard, args);
    const oid = text(args, 'oid');
    if (!OID.test(oid)) throw new HostChannelError('bad_args', `"${oid}" is not an OID`);
    const port = int(args, 'port', 1, 65535, 161);
    const timeout = int(args, 'timeout', 100, 30000, 5000);
    const retries = int(args, 'retries', 0, 5, 1);
    const id = String(++next);
    let stop = () => {};
    const run: Run = { stop: () => stop() };
    runs.add(call, id, run);
    try {
      return await get(
        target,
        oid,
        options.community,
        { port, timeout, retries },
        (s) => (stop = s),
        options.createSocket ?? ((type) => createSocket(type)),
      );
    } finally {
      runs.delete(call.connection, id, run);
    }
  };
  return channelHandler(SnmpChannel, { get: snmpGet });
}

function get(
  target: string,
  oid: string,
  community: string,
  o: { port: number; timeout: number; retries: number },
  /** Takes the function that ends this get at once (its connection went). */
  onStop: (stop: () => void) => void,
  makeSocket: (type: SocketType) => Socket,
): Promise<BridgeValue> {
  return new Promise((resolve, reject) => {
    let settled = false;
    // Set below, after the session exists; finish() may run before that and clear nothing.
    // eslint-disable-next-line prefer-const
    let deadline: ReturnType<typeof setTimeout> | undefined;
    let session: snmp.Session | null = null;
    const finish = (fn: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(deadline);
      try {
        session?.close();
      } catch {
        // A socket that never opened has nothing to close.
      }
      fn();
    };
    const socketFailed = (error: unknown) =>
      finish(() => reject(new HostChannelError('snmp_error', snmpErrorText(error))));
    try {
      session = snmp.createSession(target, community, {
        version: snmp.Version2c,
        port: o.port,
        timeout: o.timeout,
        retries: o.retries,
        transport: target.includes(':') ? 'udp6' : 'udp4',
        // The library re-emits a socket error under the error object as the event name, so a
        // socket that cannot open (EMFILE) would leave the get unanswered: listen to it here.
        dgramModule: {
          createSocket: (type: SocketType) => makeSocket(type).on('error', socketFailed),
        },
      });
    } catch (error) {
      socketFailed(error);
      return;
    }
    // Whatever the library does, the call ends once every try has had its time.
    deadline = setTimeout(
      () =>
        finish(() =>
          reject(new HostChannelError('timeout', snmpErrorText({ name: 'RequestTimedOutError' }))),
        ),
      o.timeout * (o.retries + 1) + DEADLINE_GRACE_MS,
    );
    onStop(() => finish(() => reject(new HostChannelError('closed', 'the connection closed'))));
    if (settled) return;
    // A socket error (unreachable, for one) arrives as an event, not through the callback.
    session.on('error', socketFailed);
    session.get([oid], (error, varbinds) => {
      finish(() => {
        if (error) {
          // The typings omit the time-out error that the callback also receives.
          const timedOut = (error as Error).name === 'RequestTimedOutError';
          reject(new HostChannelError(timedOut ? 'timeout' : 'snmp_error', snmpErrorText(error)));
          return;
        }
        const first = varbinds?.[0];
        if (!first) {
          reject(new HostChannelError('snmp_error', 'empty response'));
        } else if (snmp.isVarbindError(first)) {
          const kind = snmp.ObjectType[first.type as number];
          reject(
            new HostChannelError(
              'no_such_object',
              `${typeof kind === 'string' ? kind : 'NoSuchObject'}: ${oid}`,
            ),
          );
        } else {
          resolve(snmpValueText(first.value));
        }
      });
    });
  });
}
