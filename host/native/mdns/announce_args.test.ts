/*
 * Checks how the announcer reads its command line and how it paces its answers. The parsing tests
 * vary one shared argument list. The pacing test replaces the socket with a scripted endpoint: it
 * keeps the query handler that announceOn installs, calls it directly, and records the record
 * types of each response while a fake clock moves.
 */
import type { RemoteInfo } from 'node:dgram';
import type { Answer, Packet } from 'dns-packet';
import { afterEach, expect, test, vi } from 'vitest';
import { announceOn, parseAnnounceArgs, UsageError } from '../../../tools/announce/announcer.ts';
import type { BoundMdns } from './mdns_socket.ts';

// The announcer lives in tools/; its argument checks are tested here, where unit tests run.
const base = [
  '--product',
  'X1',
  '--mac',
  '02:51:45:4c:00:b1',
  '--version',
  '1.2.0',
  '--role',
  'controller',
];

test('the README example: defaults to loopback, MAC upper-cased, a name from product and MAC', () => {
  // The default name ends in the last three bytes of the MAC: 02:51:45:4C:00:B1 gives 4C00B1.
  const options = parseAnnounceArgs(base);
  expect(options).toMatchObject({
    product: 'X1',
    mac: '02:51:45:4C:00:B1',
    version: '1.2.0',
    role: 'controller',
    name: 'Qel X1 4C00B1',
    address: '127.0.0.1',
  });
});

// Each row spoils one thing in a valid list, so the message shows which check refused it. A DNS
// label holds at most 63 bytes, hence the name of 64; on a plain object the key __proto__ finds
// the prototype, not undefined.
test.each([
  [['--product', 'X1'], /--mac is required/],
  [[...base, '--colour', 'red'], /unknown argument/],
  [[...base, '--name'], /needs a value/],
  [[...base, '--product', 'X2'], /given twice/],
  [base.map((a) => (a === '02:51:45:4c:00:b1' ? '02:51:45:4c:00' : a)), /--mac/],
  [base.map((a) => (a === 'X1' ? '../../x' : a)), /--product/],
  [base.map((a) => (a === 'controller' ? 'a,b=c' : a)), /--role/],
  [[...base, '--name', 'a.b'], /--name/],
  [[...base, '--name', 'x'.repeat(64)], /--name/],
  [[...base, '--interface', 'no-such-if0'], /no IPv4 address/],
  [[...base, '--interface', '__proto__'], /no IPv4 address/],
  [[...base, '--address', '10.9.9.9'], /not an address/],
])('refuses %j', (argv, message) => {
  expect(() => parseAnnounceArgs(argv)).toThrow(UsageError);
  expect(() => parseAnnounceArgs(argv)).toThrow(message);
});

afterEach(() => void vi.useRealTimers());

test('a flood of queries gets each record multicast at most once a second', async () => {
  // The fake clock must be in place before announceOn sets its first timer.
  vi.useFakeTimers();
  const sent: string[][] = [];
  let onQuery: (packet: Packet, from: RemoteInfo) => void = () => {};
  const endpoint: BoundMdns = {
    address: '127.0.0.1',
    query: () => {},
    respond: (answers: Answer[]) => void sent.push(answers.map((r) => r.type)),
    onResponse: () => {},
    onQuery: (handler) => void (onQuery = handler),
    close: async () => {},
  };
  const from = { address: '127.0.0.2', family: 'IPv4', port: 5353, size: 0 } as const;
  const ask = (name: string, type: 'PTR' | 'TXT', times: number) => {
    for (let i = 0; i < times; i++) onQuery({ type: 'query', questions: [{ name, type }] }, from);
  };
  const options = parseAnnounceArgs(base);
  const announcer = announceOn(endpoint, options);
  expect(sent).toEqual([['PTR']]);
  // The announcement has just multicast this PTR, so all 100 queries fall within its second.
  ask('_qel_controller._udp.local', 'PTR', 100);
  expect(sent).toHaveLength(1);
  await vi.advanceTimersByTimeAsync(1000);
  expect(sent).toEqual([['PTR'], ['PTR']]); // the second announcement, and nothing else
  // Moves past the second that follows the second announcement, so the next queries are answered
  // at once.
  await vi.advanceTimersByTimeAsync(1500);
  ask(announcer.instance, 'TXT', 100);
  ask('_services._dns-sd._udp.local', 'PTR', 100);
  expect(sent.slice(2)).toEqual([['TXT'], ['PTR']]);
  await vi.advanceTimersByTimeAsync(999);
  // The first query for each record was answered; the repeats wait until the full 1000 ms have
  // passed, then share one response.
  expect(sent).toHaveLength(4);
  await vi.advanceTimersByTimeAsync(1);
  expect(sent.slice(4)).toEqual([['TXT', 'PTR']]);
  await vi.advanceTimersByTimeAsync(5000);
  expect(sent).toHaveLength(5);
  const stopping = announcer.stop();
  // The clock moves before the await, since a timer inside stop() would otherwise never fire.
  await vi.advanceTimersByTimeAsync(200);
  await stopping;
});
