import { BridgeChannels, isBridgeMap, type BridgeValue } from '../../common/bridge_protocol.ts';
import {
  HostChannelError,
  NOT_IMPLEMENTED,
  type CallContext,
  type HostBridge,
  type HostEventSink,
} from '../bridge_host.ts';
import { LogLimiter } from '../log_text.ts';
import type { NativeContext } from './native_context.ts';
import { sinkSlot } from './sink_slot.ts';
import { PingJob } from './ping/ping_job.ts';
import { parsePingOptions } from './ping/ping_options.ts';

/** More than a /24 sweep keeps running at once (one start per 100 ms, 1 s time-out). */
const MAX_RUNNING = 256;
/** Per module connection: room for a /26 sweep, not for 256 endless pings from one page. */
export const MAX_PER_CONNECTION = 64;
/** Per target: a few views of one host, not a flood at the 200 ms floor. */
export const MAX_PER_TARGET = 4;

export interface PingService {
  readonly running: ReadonlyMap<string, PingJob>;
  closeAll(): Promise<void>;
}

const key = (id: BridgeValue) => `${typeof id}:${String(id)}`;

/**
 * The system ping runner. Each ping belongs to the module connections that were listening to the
 * record channel when it started; when the last of them goes (cancel or disconnect) it is killed.
 */
export function register(bridge: HostBridge, ctx: NativeContext, command = 'ping'): PingService {
  const running = new Map<string, PingJob>();
  const owners = new Map<PingJob, Set<HostEventSink>>();
  const listening = new Set<HostEventSink>();

  const connectionOf = new Map<PingJob, number>();
  // A sweep of a network the host may not reach refuses hundreds of pings in a few seconds.
  const refusals = new LogLimiter(ctx.log);

  const start = (args: BridgeValue, call: CallContext): BridgeValue => {
    const options = parsePingOptions(args);
    const k = key(options.id);
    if (running.has(k))
      throw new HostChannelError('duplicate_id', `a ping with id ${String(options.id)} is running`);
    if (listening.size === 0)
      throw new HostChannelError(
        'not_listening',
        `listen to ${BridgeChannels.pingEvents} before starting a ping`,
      );
    const sinks = new Set(listening);
    const job = new PingJob(
      options,
      (record) => {
        for (const s of sinks) s.event(record);
      },
      (done) => {
        if (running.get(k) === done) running.delete(k);
        owners.delete(done);
        connectionOf.delete(done);
      },
      command,
    );
    // Counted before this job joins: only pings that run (not refused ones) take a place.
    let ofConnection = 0;
    let ofTarget = 0;
    for (const [other, connection] of connectionOf) {
      if (connection === call.connection) ofConnection++;
      if (other.options.ip === options.ip) ofTarget++;
    }
    owners.set(job, sinks);
    running.set(k, job);
    let refusal: string | null = null;
    try {
      ctx.guard.check(options.ip);
    } catch (error) {
      refusal = error instanceof Error ? error.message : String(error);
    }
    if (refusal !== null) {
      refusals.say('refused', `Ping refused: ${refusal}`);
      // After the reply, so that the records follow the answer to "start" as for any ping.
      setImmediate(() => job.refuse('refused', refusal));
    } else if (running.size > MAX_RUNNING) {
      setImmediate(() => job.refuse('busy', `more than ${MAX_RUNNING} pings are running`));
    } else if (ofConnection >= MAX_PER_CONNECTION) {
      setImmediate(() =>
        job.refuse('busy', `${MAX_PER_CONNECTION} pings of this connection are running`),
      );
    } else if (ofTarget >= MAX_PER_TARGET) {
      setImmediate(() =>
        job.refuse('busy', `${MAX_PER_TARGET} pings of ${options.ip} are running`),
      );
    } else {
      connectionOf.set(job, call.connection);
      job.start();
    }
    return null;
  };

  bridge.registerMethods(BridgeChannels.ping, (method, args, call) => {
    switch (method) {
      case 'start':
        return start(args, call);
      case 'stop': {
        const id = isBridgeMap(args) ? args.id : undefined;
        if (id === undefined) throw new HostChannelError('invalid_args', 'stop needs {"id": …}');
        running.get(key(id))?.stop();
        return null;
      }
      default:
        return NOT_IMPLEMENTED;
    }
  });

  bridge.registerEvents(BridgeChannels.pingEvents, () =>
    sinkSlot(listening, {
      cancelled(gone) {
        for (const [job, sinks] of [...owners]) {
          sinks.delete(gone);
          if (sinks.size === 0) void job.kill();
        }
      },
    }),
  );

  // An endless ping would outlive a crashed host; 'exit' handlers may only do synchronous work,
  // and kill is synchronous.
  const killOnExit = () => {
    for (const job of owners.keys()) job.killNow();
  };
  process.on('exit', killOnExit);

  const closeAll = async () => {
    await Promise.all([...owners.keys()].map((job) => job.kill()));
  };
  ctx.onClose(async () => {
    refusals.flush();
    process.off('exit', killOnExit);
    await closeAll();
  });
  return { running, closeAll };
}
