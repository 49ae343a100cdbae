import { PingChannel, type PingRecord } from '../../common/channels/lan_tools.ts';
import { getBridge, type Bridge } from './bridge.ts';
import { ChannelClient, clientOf } from './channel_client.ts';
import { StreamController, type Stream } from './stream.ts';

export {
  parsePingRecord,
  type PingError,
  type PingErrorCode,
  type PingRecord,
  type PingReply,
  type PingSummary,
} from '../../common/channels/lan_tools.ts';

type PingMethods = (typeof PingChannel)['methods'];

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

/**
 * One running ping. `records` ends after the summary (always the last record). Listen to it in
 * the same task that started the ping; cancelling its last listener stops the ping.
 */
export interface PingRun {
  readonly records: Stream<PingRecord>;
  stop(): void;
}

function start(client: ChannelClient<PingMethods, PingRecord>, options: PingOptions): PingRun {
  const id = client.nextRunId();
  let finished = false;
  const controller: StreamController<PingRecord> = new StreamController<PingRecord>({
    onCancel: () => stop(),
  });
  // The last ping gone cancels the channel, so the host may end whatever is left of ours.
  const subscription = client.follow(id, (record) => {
    if (finished) return;
    if (record.type === 'summary') {
      finish();
      controller.add(record);
      controller.close();
    } else controller.add(record);
  });
  function finish() {
    finished = true;
    subscription.cancel();
  }
  function stop() {
    if (finished) return;
    finish();
    client.call('stop', { id }).catch(() => {
      // The ping is gone already (or the host with it); nothing to stop.
    });
    controller.close();
  }
  client
    .call('start', {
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

export interface PingRunnerClient {
  start(options: PingOptions): PingRun;
}

/**
 * The system ping runner of `bridge`: the host runs the platform's `ping` and streams its records,
 * every ping's on the channel's one stream, each told apart by its id.
 */
export function pingRunner(bridge: Bridge): PingRunnerClient {
  return clientOf(bridge, pingRunner, (b) => {
    // Its own client, so that its runs' ids stay apart from any other on the bridge.
    const client = new ChannelClient(b, PingChannel);
    return { start: (options) => start(client, options) };
  });
}

/** The ping runner of the module's own bridge, the one set up at start. */
export const PingRunner: PingRunnerClient = {
  start: (options) => pingRunner(getBridge()).start(options),
};
