import type { Answer } from 'dns-packet';
import { expect, test } from 'vitest';
import { NetGuard, NetGuardError } from '../../net_guard.ts';
import { MdnsEngine, parseTxt, type ResolvedInstance } from './mdns_engine.ts';
import { generalReport, keyValueReport, serviceTypeInWords } from './reports.ts';

const TYPE = '_qel_controller._udp.local';
const NAME = `Qel X1 00B1.${TYPE}`;
const HOST = 'qel-02514c00b1.local';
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
const a = (ip: string): Answer => ({ name: HOST, type: 'A', ttl: 120, data: ip });

function engine(): { e: MdnsEngine; seen: ResolvedInstance[] } {
  const e = MdnsEngine.withoutNetwork(() => 0);
  const seen: ResolvedInstance[] = [];
  e.onInstance((i) => seen.push(i));
  return { e, seen };
}

test('PTR, SRV, TXT and A resolve one instance; a new address re-reports; a goodbye reports ttl 0', async () => {
  const { e, seen } = engine();
  e.onResponse({ type: 'response', answers: [ptr()] });
  expect(seen).toEqual([]);
  e.onResponse({ type: 'response', answers: [srv(), txt()], additionals: [a('10.231.4.2')] });
  expect(seen.map(keyValueReport)).toEqual([
    'ip=10.231.4.2,mac=02:51:45:4C:00:B1,product=X1,version=1.2.0,role=controller,ttl=120',
  ]);
  e.onResponse({ type: 'response', answers: [a('10.231.4.3')] });
  expect(seen.at(-1)!.ip).toBe('10.231.4.3');
  e.onResponse({ type: 'response', answers: [ptr(0)], additionals: [srv(0), txt(0)] });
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
  e.onResponse({ type: 'response', answers: [ptr()] });
  e.onResponse({ type: 'response', answers: [ptr()] });
  expect(asked).toEqual([`SRV ${NAME}`, `TXT ${NAME}`]);
  now = 1000;
  e.onResponse({ type: 'response', answers: [srv()] });
  expect(asked.slice(2)).toEqual([`TXT ${NAME}`, `A ${HOST}`]);
  const meta = (data: string): Answer => ({
    name: '_services._dns-sd._udp.local',
    type: 'PTR',
    ttl: 120,
    data,
  });
  e.onResponse({ type: 'response', answers: [meta('_ipp._tcp.local')] });
  expect(asked).toHaveLength(4);
  e.browseAllTypes = true;
  e.onResponse({ type: 'response', answers: [meta('_ipp._tcp.local'), meta('_ipp._tcp.local')] });
  expect(asked.slice(4)).toEqual(['PTR _ipp._tcp.local']);
});

test('odd records from the network are ignored, not thrown', () => {
  const { e, seen } = engine();
  const odd = [
    { name: TYPE, type: 'PTR', ttl: 120, data: null },
    { name: NAME, type: 'SRV', data: undefined },
    { name: NAME, type: 'TXT', ttl: -5, data: 42 },
    { name: HOST, type: 'A', data: { not: 'text' } },
    { name: 7, type: 'A', data: '10.0.0.1' },
  ] as unknown as Answer[];
  expect(() => e.onResponse({ type: 'response', answers: odd, additionals: odd })).not.toThrow();
  expect(seen).toEqual([]);
});

test('TXT: buffers and texts, first key wins, keys case-insensitive, huge values cut in the report', () => {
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
  await expect(
    MdnsEngine.start(guard, { interfaces: [{ name: 'eth0', address: '192.0.2.2', family: 4 }] }),
  ).rejects.toBeInstanceOf(NetGuardError);
  await expect(MdnsEngine.start(guard, { interfaces: [] })).rejects.toThrow(/no interface/);
});
