import { BridgeChannels, type BridgeValue } from '../../common/bridge_protocol.ts';
import { EventChannel, isBridgeMap, listenById, MethodChannel } from './channels.ts';
import { StreamController, type Stream } from './stream.ts';

/** What one ping is asked to do; the host clamps the interval to at least 200 ms. */
export interface PingOptions {
  /** An IP literal (IPv4 or IPv6); host names are refused. */
  ip: string;
  /** Requests to send; absent or null: until stopped. */
  count?: number | null;
  /** Between requests; default 1000. */
  intervalMs?: number;
  /** How long to wait for each reply; default 2000. */
  timeoutMs?: number;
  /** Time to live of each request (1..255); absent: the system's default. */
  ttl?: number | null;
}

export interface PingReply {
  type: 'reply';
  /** The address that answered. */
  ip: string;
  seq: number;
  ttl: number | null;
  /** Round-trip time in microseconds; null when the system printed none. */
  timeUs: number | null;
}

export type PingErrorCode =
  'refused' | 'busy' | 'requestTimedOut' | 'unreachable' | 'timeToLiveExceeded' | 'failed';

export interface PingError {
  type: 'error';
  error: PingErrorCode;
  message: string;
  seq: number | null;
  ip: string | null;
}

export interface PingSummary {
  type: 'summary';
  transmitted: number;
  received: number;
  errors: number;
  duplicates: number;
  timeMs: number | null;
  rtt: { minUs: number; avgUs: number; maxUs: number; mdevUs: number | null } | null;
}

export type PingRecord = PingReply | PingError | PingSummary;

/**
 * One running ping. `records` ends after the summary (always the last record). Listen to it in
 * the same task that started the ping; cancelling its last listener stops the ping.
 */
export interface PingRun {
  readonly records: Stream<PingRecord>;
  stop(): void;
}

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** Turns one event of the record channel into a record, or null for anything malformed. */
export function parsePingRecord(value: BridgeValue): { id: string; record: PingRecord } | null {
  if (!isBridgeMap(value)) return null;
  const id = text(value.id);
  if (id === null) return null;
  switch (value.type) {
    case 'reply': {
      const seq = num(value.seq);
      if (seq === null) return null;
      return {
        id,
        record: {
          type: 'reply',
          ip: text(value.ip) ?? '',
          seq,
          ttl: num(value.ttl),
          timeUs: num(value.timeUs),
        },
      };
    }
    case 'error':
      return {
        id,
        record: {
          type: 'error',
          error: (text(value.error) ?? 'failed') as PingErrorCode,
          message: text(value.message) ?? '',
          seq: num(value.seq),
          ip: text(value.ip),
        },
      };
    case 'summary': {
      const r = value.rtt;
      const rtt = isBridgeMap(r)
        ? {
            minUs: num(r.minUs) ?? 0,
            avgUs: num(r.avgUs) ?? 0,
            maxUs: num(r.maxUs) ?? 0,
            mdevUs: num(r.mdevUs),
          }
        : null;
      return {
        id,
        record: {
          type: 'summary',
          transmitted: num(value.transmitted) ?? 0,
          received: num(value.received) ?? 0,
          errors: num(value.errors) ?? 0,
          duplicates: num(value.duplicates) ?? 0,
          timeMs: num(value.timeMs),
          rtt,
        },
      };
    }
    default:
      return null;
  }
}

// One record channel for every ping of the module; each record names its ping's id and goes to
// that ping alone. The session part keeps ids apart from those of another module on the host.
const methods = new MethodChannel(BridgeChannels.ping);
const events = new EventChannel(BridgeChannels.pingEvents);
const session = Math.random().toString(36).slice(2, 10);
let nextId = 1;

function follow(id: string, deliver: (record: PingRecord) => void): () => void {
  // The last ping gone cancels the channel, so the host may end whatever is left of ours.
  const subscription = listenById(events.receiveBroadcastStream(), id, (value) => {
    const parsed = parsePingRecord(value);
    if (parsed) deliver(parsed.record);
  });
  return () => subscription.cancel();
}

function start(options: PingOptions): PingRun {
  const id = `${session}-${nextId++}`;
  let finished = false;
  const controller: StreamController<PingRecord> = new StreamController<PingRecord>({
    onCancel: () => stop(),
  });
  const unfollow = follow(id, (record) => {
    if (finished) return;
    if (record.type === 'summary') {
      finish();
      controller.add(record);
      controller.close();
    } else controller.add(record);
  });
  function finish() {
    finished = true;
    unfollow();
  }
  function stop() {
    if (finished) return;
    finish();
    methods.invokeMethod('stop', { id }).catch(() => {
      // The ping is gone already (or the host with it); nothing to stop.
    });
    controller.close();
  }
  methods
    .invokeMethod('start', {
      id,
      ip: options.ip,
      count: options.count ?? null,
      intervalMs: options.intervalMs ?? 1000,
      timeoutMs: options.timeoutMs ?? 2000,
      ttl: options.ttl ?? null,
    })
    .catch((error: unknown) => {
      if (finished) return;
      finish();
      controller.add({
        type: 'error',
        error: 'failed',
        message: error instanceof Error ? error.message : String(error),
        seq: null,
        ip: null,
      });
      controller.close();
    });
  return { records: controller.stream, stop };
}

/** The system ping runner: the host runs the platform's `ping` and streams its records. */
export const PingRunner = { start };
