// The kit end to end: a channel's definition, its host side registered from it, and the
// module's clients made from it on bridges of their own.
import { afterEach, expect, test } from 'vitest';
import { isMap } from '../../common/is_map.ts';
import { defineChannel } from '../../common/channels/channel.ts';
import type { HostEventSink } from '../../host/bridge_host.ts';
import { registerChannel } from '../../host/channels/register.ts';
import { RunRegistry } from '../../host/channels/run_registry.ts';
import { channelClient } from './channel_client.ts';
import { MissingPluginException, PlatformException } from './exceptions.ts';
import { memoryBridgePair, type MemoryBridgePair } from './memory_bridge.test_support.ts';

// "count" {id, to} runs 1..to on the events, each record {id, n}; "half" answers {half}.
const Counter = defineChannel({
  name: 'qel/counter',
  methods: {
    count: {},
    half: {
      // Null stands for a malformed reply: the client's call() turns it into "bad_reply". The
      // host's 'no map' answer to 'bad' takes that path, while {half: 4} reads as 4.
      reply: (v: unknown) => (isMap(v) && typeof v.half === 'number' ? v.half : null),
    },
  },
  events: {
    name: 'qel/counter/events',
    // Here null makes follow() drop the record without an error, so {id, n: 'x'} never reaches a
    // run's callback.
    record: (v: unknown) => (isMap(v) && typeof v.n === 'number' ? v.n : null),
  },
  errors: {},
});

const pairs: MemoryBridgePair[] = [];
// splice(0) empties the list as it hands the pairs over, so a pair closed after one test is not
// closed again after the next.
afterEach(() => pairs.splice(0).forEach((p) => p.close()));

function counterHost(): MemoryBridgePair {
  const pair = memoryBridgePair();
  pairs.push(pair);
  const runs = new RunRegistry(Counter.name);
  registerChannel(pair.host, Counter, {
    methods: {
      count: (args, call) => {
        const { id, to } = args as { id: string; to: number };
        const sink = runs.sink(call.connection) as HostEventSink;
        // The handler returns null first and the records follow from a timer, so they arrive as
        // events apart from the call's reply.
        setTimeout(() => {
          // A malformed record between the real ones, and another run's record.
          sink.event({ id, n: 'x' });
          // This record passes the reader, as -1 is a number; only the id check in listenById
          // keeps it out of the runs' lists.
          sink.event({ id: 'other', n: -1 });
          for (let n = 1; n <= to; n++) sink.event({ id, n });
        }, 5);
        return null;
      },
      half: (args) => (args === 'bad' ? 'no map' : { half: (args as number) / 2 }),
    },
    events: runs.events(),
  });
  return pair;
}

test("a reply is read by the definition's reader; a malformed one is bad_reply", async () => {
  const client = channelClient(counterHost().bridge, Counter);
  await expect(client.call('half', 8)).resolves.toBe(4);
  await expect(client.call('half', 'bad')).rejects.toMatchObject({ code: 'bad_reply' });
  await expect(client.call('half', 'bad')).rejects.toBeInstanceOf(PlatformException);
});

test("each run gets its own records, read, on the channel's one stream; the last to go cancels it", async () => {
  const pair = counterHost();
  const client = channelClient(pair.bridge, Counter);
  const seen: Record<string, number[]> = {};
  // map() starts both runs in one go, so the second listener joins before the first can cancel.
  // Were they run one after the other, the stream would close between them and "listen" would be
  // sent twice.
  const done = Promise.all(
    [2, 3].map((to) => {
      const id = client.nextRunId('c-');
      seen[id] = [];
      return new Promise<void>((finish) => {
        // Following comes before the call, so the run is already listening when its first record
        // arrives.
        const sub = client.follow(id, (n) => {
          seen[id]!.push(n);
          if (n === to) {
            sub.cancel();
            finish();
          }
        });
        void client.call('count', { id, to });
      });
    }),
  );
  await done;
  // The ids are not integer-like keys, so Object.values keeps insertion order: the run to 2, then
  // the run to 3.
  expect(Object.values(seen)).toEqual([
    [1, 2],
    [1, 2, 3],
  ]);
  // Leaves time for a surplus "cancel" to show up in the traffic before it is counted.
  await new Promise((r) => setTimeout(r, 5));
  const up = pair.traffic.filter((t) => t.direction === 'up').map((t) => JSON.parse(t.text));
  // The filter leaves out the two "count" calls, which go out on the method channel's own name.
  const streamCalls = up.filter((m) => m.channel === 'qel/counter/events').map((m) => m.method);
  expect(streamCalls).toEqual(['listen', 'cancel']);
});

test('one client per bridge and definition; a host without the channel is MissingPlugin', async () => {
  const a = counterHost().bridge;
  const bare = memoryBridgePair();
  pairs.push(bare);
  // Clients are cached by bridge and then by definition, so the same pair of keys gives the same
  // object.
  expect(channelClient(a, Counter)).toBe(channelClient(a, Counter));
  expect(channelClient(bare.bridge, Counter)).not.toBe(channelClient(a, Counter));
  await expect(channelClient(bare.bridge, Counter).call('half', 2)).rejects.toBeInstanceOf(
    MissingPluginException,
  );
});
