// The ping sweep that the background worker runs, written against small seams so that it runs
// under fake timers in a test: `ping` asks for one ping and resolves with the address that
// answered (null for none), `sleep` waits.
import { sweepTargets } from './discovery_devices_model.ts';

export interface SweepSeams {
  ping(target: string): Promise<string | null>;
  sleep(ms: number): Promise<void>;
  onAnswer(ip: string): void;
  log(line: string): void;
}

/** One ping started every this many milliseconds; replies are not waited for. */
export const SWEEP_STEP_MS = 100;

/** What the worker is asked for each ping: count 1, reply time-out 1 s, TTL 40. */
export const SWEEP_PING = { count: 1, timeoutMs: 1000, ttl: 40 } as const;

/**
 * Sweeps the phone's /24 (the gateway's first when it differs) until done or `isStopped()`.
 * Resolves true once every ping of a finished sweep has settled, so that the screen can tell
 * "nothing answered" from "still sweeping"; false when stopped.
 */
export async function runSweep(
  phoneIp: string,
  gatewayIp: string,
  seams: SweepSeams,
  isStopped: () => boolean = () => false,
): Promise<boolean> {
  const pending: Promise<void>[] = [];
  for (const target of sweepTargets(phoneIp, gatewayIp)) {
    if (isStopped()) return false;
    try {
      pending.push(
        seams.ping(target).then(
          (answer) => {
            if (answer !== null && !isStopped()) seams.onAnswer(answer);
          },
          (error: unknown) => seams.log(`error ${String(error)}`),
        ),
      );
    } catch (error) {
      seams.log(`error ${String(error)}`);
    }
    await seams.sleep(SWEEP_STEP_MS);
  }
  await Promise.all(pending);
  return !isStopped();
}
