// A scripted transport for the testers' unit tests: every request is answered by a script that
// plays progress events and a reply on (fake) timers, and fails at once when it is cancelled.
import {
  HttpTransportError,
  type TesterHttpFactory,
  type TesterRequest,
  type TesterResponse,
  type TesterTimeouts,
} from './tester_http.ts';

export interface Call {
  /** Base options of the client that sent it. */
  client: TesterTimeouts;
  /** Which client, in order of creation. */
  clientIndex: number;
  request: TesterRequest;
  startedAt: number;
}

export type Script = (call: Call, index: number) => Promise<TesterResponse>;

export function scripted(script: Script) {
  const calls: Call[] = [];
  const clients: TesterTimeouts[] = [];
  const factory: TesterHttpFactory = (base) => {
    const clientIndex = clients.push(base) - 1;
    return {
      request(request) {
        const call: Call = { client: base, clientIndex, request, startedAt: Date.now() };
        calls.push(call);
        try {
          return script(call, calls.length - 1);
        } catch (error) {
          return Promise.reject(error as Error);
        }
      },
    };
  };
  return { factory, calls, clients };
}

export interface Plan {
  /** ms after the start at which the reply completes; omitted: never (until cancelled). */
  at?: number;
  status?: number;
  /** [ms after the start, bytes so far] */
  progress?: readonly (readonly [number, number])[];
  /** Total for the progress events; the last progress value by default. */
  total?: number;
  /** Fail at `at` with this error instead of replying. */
  error?: Error;
}

/** Plays `plan` for one call. */
export function play(call: Call, plan: Plan): Promise<TesterResponse> {
  const { request } = call;
  return new Promise<TesterResponse>((resolve, reject) => {
    const timers: ReturnType<typeof setTimeout>[] = [];
    const done = () => {
      for (const t of timers) clearTimeout(t);
      request.signal.removeEventListener('abort', onAbort);
    };
    const onAbort = () => {
      done();
      reject(new HttpTransportError('cancel', 'request cancelled'));
    };
    if (request.signal.aborted) {
      onAbort();
      return;
    }
    request.signal.addEventListener('abort', onAbort);
    const progress = plan.progress ?? [];
    const total = plan.total ?? progress.at(-1)?.[1] ?? 0;
    for (const [ms, bytes] of progress) {
      timers.push(
        setTimeout(() => {
          request.onSendProgress?.(bytes, total);
          request.onReceiveProgress?.(bytes, total);
        }, ms),
      );
    }
    if (plan.at === undefined) return;
    timers.push(
      setTimeout(() => {
        done();
        if (plan.error) reject(plan.error);
        else resolve({ status: plan.status ?? 200, bytes: total });
      }, plan.at),
    );
  });
}

export const connectionError = () =>
  new HttpTransportError('connection_error', 'the connection failed');
