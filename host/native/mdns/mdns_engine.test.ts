/*
 * Feeds hand-built DNS responses to the engine together with a sender address, then checks two
 * outputs: the instances handed to listeners and the questions it tries to send. Most tests use an
 * engine without sockets, whose clock is a fixed number, a variable or vitest's fake time, so
 * query budgets and expiry can be worked out exactly. State builds up from packet to packet inside
 * one engine, so the order of the calls within a test matters. The sender address matters as much
 * as the records, because address records and goodbyes are judged by who sent them.
 */
import type { Answer, Packet, Question } from 'dns-packet';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { NetGuard, NetGuardError } from '../../net_guard.ts';
import { MdnsEngine, parseTxt, type ResolvedInstance } from './mdns_engine.ts';
import { generalReport, keyValueReport, serviceTypeInWords } from './reports.ts';

const TYPE = '_qel_controller._udp.local';
/**
 * SRV and TXT records carry no separate type, so the engine takes the last three labels of this
 * name; it must therefore end in TYPE.
 */
const NAME = `Qel X1 00B1.${TYPE}`;
const HOST = 'qel-02514c00b1.local';
/**
 * A ttl of 0 turns the record into a goodbye; the SRV and TXT helpers below take the same
 * argument.
 */
const ptr = (ttl = 120): Answer => ({ name: TYPE, type: 'PTR', ttl, data: NAME });
const srv = (ttl = 120): Answer => ({
  name: NAME,
  type: 'SRV',
  ttl,
  data: { port: 5000, target: HOST, priority: 0, weight: 0 },
});
const txt = (
  ttl = 120,
  data: unknown = ['mac=02:51:45:4C:00:B1', 'product=X1', 'version=1.2.0', 'role=controller'],
) => ({ name: NAME, type: 'TXT', ttl, data }) as Answer;
/** The device's own address: it sends every answer. */
const FROM = '10.231.4.2';
/**
 * The engine keeps this record only when `ip` equals the sender passed to `onResponse` and an
 * instance already names HOST as its target.
 */
const a = (ip: string): Answer => ({ name: HOST, type: 'A', ttl: 120, data: ip });

/**
 * The clock stands at 0, so nothing expires and the query budget is never refilled: after 20
 * queries the rest are dropped. Tests that need time to pass build their own engine.
 */
function engine(): { e: MdnsEngine; seen: ResolvedInstance[] } {
  const e = MdnsEngine.withoutNetwork(() => 0);
  const seen: ResolvedInstance[] = [];
  e.onInstance((i) => seen.push(i));
  return { e, seen };
}

test('PTR, SRV, TXT and A resolve one instance; a new address re-reports; a goodbye reports ttl 0', async () => {
  const { e, seen } = engine();
  // The pointer alone creates the instance but gives it neither target nor TXT, so settling the
  // packet leads to follow-up questions instead of a report.
  e.onResponse({ type: 'response', answers: [ptr()] }, FROM);
  expect(seen).toEqual([]);
  // Three records touch the same instance, yet it is reported once, because touched keys are
  // gathered in a map and settled after the whole packet has been read.
  e.onResponse({ type: 'response', answers: [srv(), txt()], additionals: [a('10.231.4.2')] }, FROM);
  expect(seen.map(keyValueReport)).toEqual([
    'ip=10.231.4.2,mac=02:51:45:4C:00:B1,product=X1,version=1.2.0,role=controller,ttl=120',
  ]);
  // Another host's claim of the address changes nothing; the device itself from its new one does.
  e.onResponse({ type: 'response', answers: [a('10.231.4.3')] }, FROM);
  expect(seen).toHaveLength(1);
  // The SRV record from .3 moves the instance's `from` to .3 and the address record moves the host
  // there too. Both must agree before the instance is reported at the new address.
  e.onResponse(
    { type: 'response', answers: [srv()], additionals: [a('10.231.4.3')] },
    '10.231.4.3',
  );
  expect(seen.at(-1)!.ip).toBe('10.231.4.3');
  // Only the device itself says goodbye.
  const bye: Packet = { type: 'response', answers: [ptr(0)], additionals: [srv(0), txt(0)] };
  e.onResponse(bye, FROM);
  expect(seen.at(-1)!.ttl).toBe(120);
  // The instance now belongs to .3, so this goodbye counts. It is reported with the last address
  // and the TXT values still held, and ttl 0.
  e.onResponse(bye, '10.231.4.3');
  expect(keyValueReport(seen.at(-1)!)).toBe(
    'ip=10.231.4.3,mac=02:51:45:4C:00:B1,product=X1,version=1.2.0,role=controller,ttl=0',
  );
  expect(generalReport(seen.at(-1)!)).toBe(`ip=10.231.4.3,${NAME}.,Qel controller`);
});

test('missing records are asked for, at most once a second; types from the meta query are browsed', () => {
  let now = 0;
  const asked: string[] = [];
  const e = MdnsEngine.withoutNetwork(
    () => now,
    (qs) => asked.push(...qs.map((q) => `${q.type} ${q.name}`)),
  );
  e.onResponse({ type: 'response', answers: [ptr()] }, FROM);
  // No time has passed since the first packet's questions went out, so this one asks nothing.
  e.onResponse({ type: 'response', answers: [ptr()] }, FROM);
  expect(asked).toEqual([`SRV ${NAME}`, `TXT ${NAME}`]);
  // Exactly 1000 ms counts as long enough, since the engine holds back only while the difference
  // is below the limit. With the target now known, the SRV question gives way to one for the
  // host's address.
  now = 1000;
  e.onResponse({ type: 'response', answers: [srv()] }, FROM);
  expect(asked.slice(2)).toEqual([`TXT ${NAME}`, `A ${HOST}`]);
  const meta = (data: string): Answer => ({
    name: '_services._dns-sd._udp.local',
    type: 'PTR',
    ttl: 120,
    data,
  });
  e.onResponse({ type: 'response', answers: [meta('_ipp._tcp.local')] }, FROM);
  expect(asked).toHaveLength(4);
  e.browseAllTypes = true;
  // The browse time is noted only after sending, so the second copy passes the time check as well;
  // the packet's own duplicate filter reduces the two to one question.
  e.onResponse(
    { type: 'response', answers: [meta('_ipp._tcp.local'), meta('_ipp._tcp.local')] },
    FROM,
  );
  expect(asked.slice(4)).toEqual(['PTR _ipp._tcp.local']);
});

test('odd records from the network are ignored, not thrown', () => {
  const { e, seen } = engine();
  // The SRV record has no ttl, which is read as 0 and so as a goodbye. The instance it creates is
  // dropped when the packet settles, and silently, since it was never reported.
  const odd = [
    { name: TYPE, type: 'PTR', ttl: 120, data: null },
    { name: NAME, type: 'SRV', data: undefined },
    { name: NAME, type: 'TXT', ttl: -5, data: 42 },
    { name: HOST, type: 'A', data: { not: 'text' } },
    { name: 7, type: 'A', data: '10.0.0.1' },
  ] as unknown as Answer[];
  expect(() =>
    e.onResponse({ type: 'response', answers: odd, additionals: odd }, FROM),
  ).not.toThrow();
  expect(seen).toEqual([]);
});

test('TXT: buffers and texts, first key wins, keys case-insensitive, huge values cut in the report', () => {
  // Only the first equals sign splits a text, so `role` keeps `a=b`. A text without one becomes a
  // key with an empty value, and an empty text is skipped.
  const parsed = parseTxt([Buffer.from('MAC=aa'), 'mac=bb', 'flag', '', 'role=a=b']);
  expect([...parsed]).toEqual([
    ['mac', 'aa'],
    ['flag', ''],
    ['role', 'a=b'],
  ]);
  const report = keyValueReport({
    fullName: NAME,
    type: TYPE,
    ip: '10.0.0.2',
    ttl: 120,
    txt: new Map([
      ['product', 'x'.repeat(1000)],
      ['role', 'a=b,c'],
    ]),
  });
  // Equals signs and commas inside a value are escaped, so they cannot be read as the start of
  // another pair.
  expect(report).toBe(`ip=10.0.0.2,product=${'x'.repeat(255)},role=a%3Db%2Cc,ttl=120`);
});

test.each([
  ['_ipp._tcp.local', 'Printer (IPP)'],
  ['_http._tcp.local', 'Web server (HTTP)'],
  ['_acme-thing._udp.local', 'acme-thing service (UDP)'],
])('%s in words: %s', (type, words) => {
  expect(serviceTypeInWords(type)).toBe(words);
});

test('mDNS refuses an interface outside the allowed networks, and starting with none', async () => {
  const guard = new NetGuard('127.0.0.0/8');
  // Every address is checked before the first socket is opened, so a refusal leaves nothing to
  // close.
  await expect(
    MdnsEngine.start(guard, { interfaces: [{ name: 'eth0', address: '192.0.2.2', family: 4 }] }),
  ).rejects.toBeInstanceOf(NetGuardError);
  // An explicit empty list is not replaced by the guard's own interfaces; it reaches the separate
  // check for having none.
  await expect(MdnsEngine.start(guard, { interfaces: [] })).rejects.toThrow(/no interface/);
});

const ptrTo = (type: string, instance: string): Answer => ({
  name: type,
  type: 'PTR',
  ttl: 120,
  data: `${instance}.${type}`,
});
const many = <T>(count: number, make: (i: number) => T): T[] =>
  Array.from({ length: count }, (_, i) => make(i));

// The last column serves twice: as the number of queries the flood causes and as the number of
// instances resolved afterwards, 1 for a browsed type and 0 otherwise.
test.each([
  ['the vendor type', TYPE, false, 1],
  ['a type nobody browses', '_x._tcp.local', false, 0],
  ['a type nobody browses, with a general port open', '_x._tcp.local', true, 0],
  ['a type learnt from the meta query, with a general port open', '_ipp._tcp.local', true, 1],
])(
  '1000 new names of %s (%s, general port open: %s) in one packet: %i queries',
  (_, type, all, queries) => {
    const sent: Question[][] = [];
    const e = MdnsEngine.withoutNetwork(
      () => 0,
      (qs) => sent.push(qs),
    );
    e.browseAllTypes = all;
    const meta = {
      name: '_services._dns-sd._udp.local',
      type: 'PTR',
      ttl: 120,
      data: '_ipp._tcp.local',
    };
    e.onResponse({ type: 'response', answers: [meta as Answer] }, FROM);
    // With browsing of all types on, the meta answer has already sent a query of its own, which
    // must not be counted.
    const before = sent.length;
    e.onResponse({ type: 'response', answers: many(1000, (i) => ptrTo(type, `n${i}`)) }, FROM);
    // Each new name needs an SRV and a TXT question, so 16 names fill the 32 places. The other
    // names are turned away for this packet without being marked as asked.
    expect(sent.length - before).toBe(queries);
    for (const qs of sent.slice(before)) expect(qs.length).toBeLessThanOrEqual(32);
    // Names of a type nobody browses are not even kept: their SRV, TXT and address are ignored.
    const seen: ResolvedInstance[] = [];
    e.onInstance((i) => seen.push(i));
    const name = `n1.${type}`;
    e.onResponse(
      {
        type: 'response',
        answers: [
          {
            name,
            type: 'SRV',
            ttl: 120,
            data: { port: 1, target: 'h.local', priority: 0, weight: 0 },
          },
          { name, type: 'TXT', ttl: 120, data: ['mac=aa'] },
          { name: 'h.local', type: 'A', ttl: 120, data: '10.0.0.9' },
        ],
      },
      '10.0.0.9',
    );
    expect(seen.length).toBe(queries);
  },
);

test('queries of all kinds stay within 20 a second, however many packets ask', () => {
  let now = 0;
  let sent = 0;
  const e = MdnsEngine.withoutNetwork(
    () => now,
    () => sent++,
  );
  for (let i = 0; i < 200; i++)
    e.onResponse({ type: 'response', answers: [ptrTo(TYPE, `n${i}`)] }, FROM);
  e.query(TYPE);
  // The budget starts at 20 and the clock stands still, so the other 180 packets and the direct
  // query find it empty.
  expect(sent).toBe(20);
  now = 500;
  for (let i = 200; i < 400; i++)
    e.onResponse({ type: 'response', answers: [ptrTo(TYPE, `n${i}`)] }, FROM);
  // Half a second refills 500 * 20 / 1000 = 10 queries, which makes 30 in all.
  expect(sent).toBe(30);
});

test('address records find their instances at once; addresses of other hosts evict nothing', () => {
  const { e, seen } = engine();
  e.onResponse({ type: 'response', answers: [ptr(), srv(), txt(), a('10.231.4.2')] }, FROM);
  // With the device this makes 2001 instances, just under the bound of 2048, so the device is not
  // pushed out by number alone.
  for (let i = 0; i < 2000; i++) {
    e.onResponse(
      {
        type: 'response',
        answers: [
          ptrTo(TYPE, `n${i}`),
          {
            name: `n${i}.${TYPE}`,
            type: 'SRV',
            ttl: 120,
            data: { port: 1, target: `h${i}.local` },
          },
        ],
      },
      FROM,
    );
  }
  const flood = many<Answer>(2400, (i) => ({
    name: `z${i}.local`,
    type: 'A',
    ttl: 120,
    data: '10.0.0.1',
  }));
  const started = performance.now();
  for (let k = 0; k < 10; k++) e.onResponse({ type: 'response', answers: flood }, FROM);
  expect(performance.now() - started).toBeLessThan(1000);
  // The device's host is still known: a changed TXT alone reports it again.
  e.onResponse(
    {
      type: 'response',
      answers: [txt(120, ['mac=02:51:45:4C:00:B1', 'version=1.3.0'])],
    },
    FROM,
  );
  // A new TXT record replaces the old one as a whole: product and role are gone, not carried over.
  expect(keyValueReport(seen.at(-1)!)).toBe(
    'ip=10.231.4.2,mac=02:51:45:4C:00:B1,version=1.3.0,ttl=120',
  );
});

test('an instance keeps only the TXT keys the reports show, each cut to 255 characters', () => {
  const { e, seen } = engine();
  // The `k` values stay below the cut at 250 characters, so they can only be missing because of
  // their keys.
  const data = [
    ...many(200, (i) => `k${i}=${'v'.repeat(250)}`),
    `mac=${'m'.repeat(1000)}`,
    'role=controller',
  ];
  e.onResponse(
    { type: 'response', answers: [ptr(), srv(), txt(120, data), a('10.231.4.2')] },
    FROM,
  );
  expect([...seen[0]!.txt]).toEqual([
    ['mac', 'm'.repeat(255)],
    ['role', 'controller'],
  ]);
});

describe('the responding host', () => {
  const GW_HOST = 'gateway.local';
  const srvTo = (name: string, target: string): Answer => ({
    name,
    type: 'SRV',
    ttl: 120,
    data: { port: 1, target, priority: 0, weight: 0 },
  });
  const txtOf = (name: string): Answer => ({ name, type: 'TXT', ttl: 120, data: ['mac=aa'] });
  const addr = (name: string, ip: string): Answer => ({ name, type: 'A', ttl: 120, data: ip });
  const ROGUE = `Rogue.${TYPE}`;

  // The sockets' network guard plays no part here: the second and third rows fail simply because
  // the address differs from the sender.
  test.each<[string, Answer[], string[]]>([
    ['its own address', [addr('h24.local', '10.231.4.24')], ['10.231.4.24']],
    ['an address outside the network', [addr('h24.local', '10.91.2.5')], []],
    ["the gateway's address", [addr('h24.local', '10.231.4.1')], []],
  ])('an answer from .24 whose address record names %s', (_name, records, ips) => {
    const { e, seen } = engine();
    e.onResponse(
      {
        type: 'response',
        answers: [srvTo(ROGUE, 'h24.local'), txtOf(ROGUE)],
        additionals: records,
      },
      '10.231.4.24',
    );
    expect(seen.map((i) => i.ip)).toEqual(ips);
  });

  test("an instance pointing at the gateway's host name is not reported at the gateway's address", () => {
    const { e, seen } = engine();
    const GW = `Gateway.${TYPE}`;
    e.onResponse(
      { type: 'response', answers: [srvTo(GW, GW_HOST), txtOf(GW), addr(GW_HOST, '10.231.4.1')] },
      '10.231.4.1',
    );
    e.onResponse(
      {
        type: 'response',
        answers: [srvTo(ROGUE, GW_HOST), txtOf(ROGUE), addr(GW_HOST, '10.231.4.1')],
      },
      '10.231.4.24',
    );
    // The gateway's host entry is known by now, but the rogue's service record came from .24. An
    // instance is reported only if its host's address equals its own sender, so the rogue stays
    // unreported.
    expect(seen.map((i) => [i.fullName, i.ip])).toEqual([[GW, '10.231.4.1']]);
  });
});

describe('time to live', () => {
  afterEach(() => void vi.useRealTimers());

  test('a device that leaves without a goodbye is asked again, then reported gone when its records expire', () => {
    // Fake time must be in place before the engine is built, because the constructor starts the
    // sweep interval and `Date.now` is passed on as it is at that moment.
    vi.useFakeTimers();
    const asked: string[] = [];
    const e = MdnsEngine.withoutNetwork(Date.now, (qs) =>
      asked.push(...qs.map((q) => `${q.type} ${q.name}`)),
    );
    const seen: ResolvedInstance[] = [];
    e.onInstance((i) => seen.push(i));
    e.onResponse({ type: 'response', answers: [ptr(), srv(), txt(), a(FROM)] }, FROM);
    expect(seen.map((i) => i.ttl)).toEqual([120]);
    // Renewal is due at 80 percent of 120 seconds, which is 96, so at 95 nothing has been asked.
    vi.advanceTimersByTime(95_000);
    expect(asked).toEqual([]);
    vi.advanceTimersByTime(2_000);
    expect(asked).toEqual([`SRV ${NAME}`, `TXT ${NAME}`]);
    vi.advanceTimersByTime(22_000);
    expect(seen).toHaveLength(1);
    // The sweep at 120 seconds finds the latest expiry reached and reports the instance gone at
    // its last address.
    vi.advanceTimersByTime(2_000);
    expect(seen.map((i) => [i.ip, i.ttl])).toEqual([
      [FROM, 120],
      [FROM, 0],
    ]);
    void e.close();
  });

  test('hundreds of devices are all asked again before their records expire', () => {
    vi.useFakeTimers();
    const asked = new Set<string>();
    const e = MdnsEngine.withoutNetwork(Date.now, (qs) => {
      for (const q of qs) if (q.type === 'SRV') asked.add(q.name);
    });
    const seen: ResolvedInstance[] = [];
    e.onInstance((i) => seen.push(i));
    const count = 600;
    for (let i = 0; i < count; i++) {
      const name = `d${i}.${TYPE}`;
      const ip = `10.231.${Math.floor(i / 250)}.${(i % 250) + 1}`;
      e.onResponse(
        {
          type: 'response',
          answers: [
            { name, type: 'SRV', ttl: 120, data: { port: 1, target: `d${i}.local` } },
            { name, type: 'TXT', ttl: 120, data: ['mac=aa'] },
            { name: `d${i}.local`, type: 'A', ttl: 120, data: ip },
          ],
        },
        ip,
      );
    }
    expect(seen).toHaveLength(count);
    // Follow-ups of the start are spent; only the renewal asks from here on.
    asked.clear();
    // One renewal query covers 16 devices, so 600 need 38 queries. The sweep at 96 seconds can
    // send 20, for 320 devices, and the next one sends the remaining 18.
    vi.advanceTimersByTime(119_000);
    expect(asked.size).toBe(count);
    void e.close();
  });

  test('a device that answers the renewed question stays', () => {
    vi.useFakeTimers();
    const e = MdnsEngine.withoutNetwork(Date.now);
    const seen: ResolvedInstance[] = [];
    e.onInstance((i) => seen.push(i));
    e.onResponse({ type: 'response', answers: [ptr(), srv(), txt(), a(FROM)] }, FROM);
    vi.advanceTimersByTime(100_000);
    // No pointer is renewed here. Its time runs out at 120 seconds, but the instance lives until
    // the latest of its records expires, now at 220.
    e.onResponse({ type: 'response', answers: [srv(), txt()], additionals: [a(FROM)] }, FROM);
    vi.advanceTimersByTime(100_000);
    expect(seen.every((i) => i.ttl === 120)).toBe(true);
    void e.close();
  });

  test('a flood of names lets new devices in; the least recently heard give way and are reported gone', () => {
    const { e, seen } = engine();
    e.onResponse({ type: 'response', answers: [ptr(), srv(), txt(), a(FROM)] }, FROM);
    for (let i = 0; i < 3000; i++) {
      e.onResponse({ type: 'response', answers: [ptrTo(TYPE, `n${i}`)] }, '10.231.4.66');
    }
    // The device was heard first, so it is the first to go once 2048 other names have arrived. The
    // flooding names were never reported, so their own removal is silent.
    expect(seen.map((i) => i.ttl)).toEqual([120, 0]);
    const LATE = `Late.${TYPE}`;
    // The record for HOST is ignored although its address matches the sender: the evicted device
    // was the last instance to name that host.
    e.onResponse(
      {
        type: 'response',
        answers: [
          { name: LATE, type: 'SRV', ttl: 120, data: { port: 1, target: 'late.local' } },
          { name: LATE, type: 'TXT', ttl: 120, data: ['mac=bb'] },
          a('10.231.4.9'),
          { name: 'late.local', type: 'A', ttl: 120, data: '10.231.4.9' },
        ],
      },
      '10.231.4.9',
    );
    expect(seen.at(-1)).toMatchObject({ fullName: LATE, ip: '10.231.4.9', ttl: 120 });
  });
});
