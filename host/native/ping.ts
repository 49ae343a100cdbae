import { isBridgeMap, type BridgeValue } from '../../common/bridge_protocol.ts';
import { eventsName } from '../../common/channels/channel.ts';
import {
  PING_MAX_PER_CONNECTION,
  PING_MAX_PER_TARGET,
  PING_MAX_RUNNING,
  PingChannel,
} from '../../common/channels/lan_tools.ts';
import { HostChannelError, type CallContext, type HostBridge } from '../bridge_host.ts';
import { registerChannel } from '../channels/register.ts';
import { RunRegistry, type Run } from '../channels/run_registry.ts';
import { LogLimiter } from '../log_text.ts';
import type { NativeContext } from './native_context.ts';
import { PingJob } from './ping/ping_job.ts';
import { parsePingOptions } from './ping/ping_options.ts';

export {
  PING_MAX_PER_CONNECTION as MAX_PER_CONNECTION,
  PING_MAX_PER_TARGET as MAX_PER_TARGET,
} from '../../common/channels/lan_tools.ts';

export interface PingService {
  /** The running pings, by "<connection>/<id>". */
  readonly running: ReadonlyMap<string, PingJob>;
  closeAll(): Promise<void>;
}

const key = (id: BridgeValue) => `${typeof id}:${String(id)}`;

interface PingRun extends Run {
  readonly job: PingJob;
}

/**
 * The system ping runner. Each ping belongs to the module connection that started it: its
 * records go to that connection only, only that connection can stop it by its id, and it is
 * killed when that connection stops listening to the records or goes away.
 */
export function register(bridge: HostBridge, ctx: NativeContext, command = 'ping'): PingService {
  const runs = new RunRegistry<PingRun>(PingChannel.name);
  // Every ping whose process may still be alive, stopped or not: killed at exit, awaited at close.
  const alive = new Set<PingJob>();
  // A sweep of a network the host may not reach refuses hundreds of pings in a few seconds.
  const refusals = new LogLimiter(ctx.log);

  const start = (args: BridgeValue, call: CallContext): BridgeValue => {
    const options = parsePingOptions(args);
    const k = key(options.id);
    if (runs.get(call.connection, k))
      throw new HostChannelError('duplicate_id', `a ping with id ${String(options.id)} is running`);
    if (!runs.sink(call.connection))
      throw new HostChannelError(
        'not_listening',
        `listen to ${eventsName(PingChannel)} before starting a ping`,
      );
    const job: PingJob = new PingJob(
      options,
      // The connection's current sink: listening again moves its pings' records there.
      (record) => runs.sink(call.connection)?.event(record),
      (done) => {
        runs.delete(call.connection, k, run);
        alive.delete(done);
      },
      command,
    );
    // Cancelling the records or leaving kills the ping; "stop" lets it print its statistics.
    const run: PingRun = { job, stop: () => void job.kill() };
    // Counted before this job joins: only pings that run (not refused ones) take a place.
    const ofConnection = runs.size(call.connection);
    let ofTarget = 0;
    for (const [, , other] of runs.entries()) if (other.job.options.ip === options.ip) ofTarget++;
    let refusal: string | null = null;
    try {
      ctx.guard.check(options.ip);
    } catch (error) {
      refusal = error instanceof Error ? error.message : String(error);
    }
    // After the reply, so that the records follow the answer to "start" as for any ping.
    const refuse = (code: string, why: string) => setImmediate(() => job.refuse(code, why));
    if (refusal !== null) {
      refusals.say('refused', `Ping refused: ${refusal}`);
      refuse('refused', refusal);
    } else if (runs.size() >= PING_MAX_RUNNING) {
      refuse('busy', `more than ${PING_MAX_RUNNING} pings are running`);
    } else if (ofConnection >= PING_MAX_PER_CONNECTION) {
      refuse('busy', `${PING_MAX_PER_CONNECTION} pings of this connection are running`);
    } else if (ofTarget >= PING_MAX_PER_TARGET) {
      refuse('busy', `${PING_MAX_PER_TARGET} pings of ${options.ip} are running`);
    } else {
      runs.add(call, k, run, 'duplicate_id');
      alive.add(job);
      job.start();
    }
    return null;
  };

  registerChannel(bridge, PingChannel, {
    methods: {
      start,
      stop: (args, call) => {
        const id = isBridgeMap(args) ? args.id : undefined;
        if (id === undefined) throw new HostChannelError('invalid_args', 'stop needs {"id": …}');
        // Only a ping of this connection: another phone's ids are not even seen.
        runs.get(call.connection, key(id))?.job.stop();
        return null;
      },
    },
    events: runs.events(),
  });

  // An endless ping would outlive a crashed host; 'exit' handlers may only do synchronous work,
  // and kill is synchronous.
  const killOnExit = () => {
    for (const job of alive) job.killNow();
  };
  process.on('exit', killOnExit);

  const closeAll = async () => {
    await Promise.all([...alive].map((job) => job.kill()));
  };
  ctx.onClose(async () => {
    refusals.flush();
    process.off('exit', killOnExit);
    await closeAll();
  });
  return {
    get running() {
      return new Map([...runs.entries()].map(([c, id, r]) => [`${c}/${id}`, r.job]));
    },
    closeAll,
  };
}
