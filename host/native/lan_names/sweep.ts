// The fast sweep: one ICMP echo to each target with many in flight, live addresses reported as
// they answer. The system `ping` (no shell, C locale) sends each probe, as the ping side does;
// the module's one-ping-every-100-ms sweep runs beside it unchanged.
import { spawn } from 'node:child_process';
import { isIP } from 'node:net';
import {
  LanSweepChannel,
  MAX_SWEEP_TARGETS,
  MAX_SWEEPS,
  type SweepEvent,
} from '../../../common/lan_wire.ts';
import { isMap } from '../../../common/is_map.ts';
import {
  HostChannelError,
  type EventChannelFactory,
  type HostEventSink,
} from '../../bridge_host.ts';
import { RunRegistry } from '../../channels/run_registry.ts';
import type { NetGuard } from '../../net_guard.ts';
import { toolEnv } from '../system_tool.ts';

/**
 * Probes in flight in one sweep: a whole /24 in one wave, so that its silent hosts cost one wait
 * of a second, not one per wave. Each probe is a small process without pipes.
 */
export const SWEEP_IN_FLIGHT = 256;
/** How long a probe waits for its echo. */
export const PROBE_WAIT_S = 1;

/** One probe; resolves true when the target answered. */
export type Prober = (ip: string) => { alive: Promise<boolean>; stop(): void };

export const pingProbe: Prober = (ip) => {
  let stop = () => {};
  const alive = new Promise<boolean>((resolve) => {
    const args = ['-n', '-q', '-c', '1', '-W', String(PROBE_WAIT_S), ip];
    if (isIP(ip) === 6) args.unshift('-6');
    // No pipes: only the exit status counts, and a wave of probes costs no file descriptors.
    const child = spawn('ping', args, { env: toolEnv(), stdio: 'ignore' });
    const timer = setTimeout(() => child.kill('SIGKILL'), (PROBE_WAIT_S + 2) * 1000);
    child.once('error', () => {
      clearTimeout(timer);
      resolve(false);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve(code === 0);
    });
    stop = () => child.kill('SIGKILL');
  });
  return { alive, stop: () => stop() };
};

/** A running sweep; `stop()` ends every probe at once. */
export class Sweep {
  private stopped = false;
  private readonly running = new Set<() => void>();
  readonly done: Promise<void>;

  constructor(
    targets: readonly string[],
    emit: (e: SweepEvent) => void,
    refused: number,
    prober: Prober = pingProbe,
    inFlight = SWEEP_IN_FLIGHT,
  ) {
    let next = 0;
    this.done = new Promise((resolve) => {
      const launch = (): void => {
        while (!this.stopped && next < targets.length && this.running.size < inFlight) {
          const ip = targets[next++]!;
          const probe = prober(ip);
          this.running.add(probe.stop);
          void probe.alive.then((alive) => {
            this.running.delete(probe.stop);
            if (this.stopped) return;
            if (alive) emit({ ip });
            launch();
            if (this.running.size === 0 && next >= targets.length) {
              emit({ done: true, probed: targets.length, refused });
              resolve();
            }
          });
        }
        if (targets.length === 0 && !this.stopped) {
          emit({ done: true, probed: 0, refused });
          resolve();
        }
      };
      launch();
      this.stopAll = () => {
        for (const s of this.running) s();
        this.running.clear();
        resolve();
      };
    });
  }

  private stopAll: () => void = () => {};

  get wasStopped(): boolean {
    return this.stopped;
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.stopAll();
  }
}

/** The targets as the guard lets them pass: IP literals inside the allowed networks, once each. */
export function checkedTargets(
  guard: NetGuard,
  raw: unknown,
): { targets: string[]; refused: number } {
  const list = isMap(raw) ? raw.targets : null;
  if (!Array.isArray(list) || list.length > MAX_SWEEP_TARGETS)
    throw new HostChannelError(
      'bad_args',
      `"targets" must be a list of at most ${MAX_SWEEP_TARGETS} addresses`,
    );
  const targets: string[] = [];
  const seen = new Set<string>();
  let refused = 0;
  for (const t of list) {
    if (typeof t !== 'string' || isIP(t) === 0 || !guard.allows(t)) refused++;
    else if (!seen.has(t)) {
      seen.add(t);
      targets.push(t);
    }
  }
  return { targets, refused };
}

/** The sweep channel: each listen runs one sweep for that connection, ended by cancel. */
export class SweepSide {
  // One run per connection, under this id; listening again replaces it.
  private static readonly RUN = 'sweep';
  private readonly sweeps = new RunRegistry<Sweep>(LanSweepChannel.name, {
    total: MAX_SWEEPS,
  });

  constructor(
    private readonly guard: NetGuard,
    private readonly prober: Prober = pingProbe,
  ) {}

  readonly events: EventChannelFactory = this.sweeps.events({
    stopOnListen: true,
    listened: (args, call, sink) => {
      let sweep: Sweep;
      try {
        const checked = checkedTargets(this.guard, args);
        // Before a single probe goes out: a refused sweep sends nothing.
        this.sweeps.admit(call, SweepSide.RUN);
        sweep = new Sweep(
          checked.targets,
          (e) => sink.event(e as unknown as Parameters<HostEventSink['event']>[0]),
          checked.refused,
          this.prober,
        );
        this.sweeps.add(call, SweepSide.RUN, sweep);
      } catch (error) {
        const e =
          error instanceof HostChannelError ? error : new HostChannelError('error', String(error));
        sink.error({ code: e.code, message: e.message, details: null });
        sink.end();
        return;
      }
      void sweep.done.then(() => {
        if (this.sweeps.get(call.connection, SweepSide.RUN) !== sweep) return;
        this.sweeps.delete(call.connection, SweepSide.RUN, sweep);
        if (!sweep.wasStopped) sink.end();
      });
    },
  });

  /** Sweeps running now. */
  get running(): number {
    return this.sweeps.size();
  }

  stopAll(): void {
    this.sweeps.stopAll();
  }
}
