// The LAN name sources' answers as they come from strangers: real ones and hostile ones.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { NetGuard } from '../../net_guard.ts';
import { parseNeighbours, selfInterfaces } from './neighbours.ts';
import { nodeStatusQuery, parseNodeStatus } from './netbios.ts';
import { allowedResolver, arpaName, decodeDnsEscapes, firstName, nameServers } from './ptr.ts';
import { describeAnswers, fetchDescription, SsdpAnswers } from './ssdp.ts';
import { answerUsn, descriptionUrl, parseDescription } from './ssdp_parse.ts';

/** A node status answer: `names` as [name, suffix, group]. */
function nodeStatus(
  id: number,
  names: [string, number, boolean][],
  o: { rdLength?: number; count?: number; flags?: number } = {},
): Buffer {
  const entries = Buffer.alloc(names.length * 18);
  names.forEach(([n, suffix, group], i) => {
    Buffer.from(n.padEnd(15, ' '), 'latin1').copy(entries, i * 18, 0, 15);
    entries[i * 18 + 15] = suffix;
    entries.writeUInt16BE(group ? 0x8400 : 0x0400, i * 18 + 16);
  });
  const rdata = Buffer.concat([Buffer.from([o.count ?? names.length]), entries, Buffer.alloc(46)]);
  const head = Buffer.alloc(12);
  head.writeUInt16BE(id, 0);
  head.writeUInt16BE(o.flags ?? 0x8400, 2);
  head.writeUInt16BE(1, 6);
  const name = nodeStatusQuery(id).subarray(12, 46);
  const rr = Buffer.alloc(10);
  rr.writeUInt16BE(0x21, 0);
  rr.writeUInt16BE(1, 2);
  rr.writeUInt16BE(o.rdLength ?? rdata.length, 8);
  return Buffer.concat([head, name, rr, rdata]);
}

describe('NetBIOS node status', () => {
  test('the query asks the wildcard name for NBSTAT', () => {
    const q = nodeStatusQuery(0x1234);
    expect(q.readUInt16BE(0)).toBe(0x1234);
    expect(q.subarray(13, 45).toString('ascii')).toBe('CK' + 'A'.repeat(30));
    expect(q.readUInt16BE(46)).toBe(0x21);
  });

  const samba: [string, number, boolean][] = [
    ['WORKGROUP', 0x00, true],
    ['FILESERVER', 0x00, false],
    ['FILESERVER', 0x20, false],
    ['WORKGROUP', 0x1e, true],
  ];
  test.each<[string, Buffer, string | null]>([
    ['a Samba server', nodeStatus(7, samba), 'FILESERVER'],
    ['only the server name', nodeStatus(7, [['PRINTER', 0x20, false]]), 'PRINTER'],
    ['another query id', nodeStatus(8, samba), null],
    ['not a response', nodeStatus(7, samba, { flags: 0x0000 }), null],
    ['an error code', nodeStatus(7, samba, { flags: 0x8403 }), null],
    ['groups only', nodeStatus(7, [['WORKGROUP', 0x00, true]]), null],
    ['a count past the data', nodeStatus(7, [['A', 0, false]], { count: 255, rdLength: 19 }), 'A'],
    ['a length past the packet', nodeStatus(7, samba, { rdLength: 0xffff }), 'FILESERVER'],
    ['markup', nodeStatus(7, [['<b>x</b>', 0x00, false]]), null],
    ['control characters', nodeStatus(7, [['A\u0007B', 0x00, false]]), null],
    ['bytes beyond ASCII', nodeStatus(7, [['\u00ff\u00fe', 0x00, false]]), null],
    ['truncated', nodeStatus(7, samba).subarray(0, 40), null],
    ['empty', Buffer.alloc(0), null],
    ['huge', Buffer.concat([nodeStatus(7, samba), Buffer.alloc(4000)]), null],
  ])('%s', (_, packet, name) => {
    expect(parseNodeStatus(packet, 7)).toBe(name);
  });
});

const answer = (location: string, status = 'HTTP/1.1 200 OK') =>
  Buffer.from(
    `${status}\r\nCACHE-CONTROL: max-age=1800\r\nLOCATION: ${location}\r\nST: upnp:rootdevice\r\n\r\n`,
  );

describe('SSDP answers', () => {
  test.each<[string, Buffer, string | null]>([
    ['its own address', answer('http://10.0.0.5:49152/desc.xml'), 'http://10.0.0.5:49152/desc.xml'],
    [
      'lower-case header',
      Buffer.from('HTTP/1.1 200 OK\r\nlocation: http://10.0.0.5/d\r\n\r\n'),
      'http://10.0.0.5/d',
    ],
    ['another address', answer('http://10.0.0.6:49152/desc.xml'), null],
    ['a name', answer('http://router.local:80/desc.xml'), null],
    ['https', answer('https://10.0.0.5/desc.xml'), null],
    ['a file', answer('file:///etc/passwd'), null],
    ['credentials', answer('http://u:p@10.0.0.5/desc.xml'), null],
    ['no location', Buffer.from('HTTP/1.1 200 OK\r\nST: x\r\n\r\n'), null],
    ['not 200', answer('http://10.0.0.5/desc.xml', 'HTTP/1.1 404 Not Found'), null],
    ['a NOTIFY', answer('http://10.0.0.5/desc.xml', 'NOTIFY * HTTP/1.1'), null],
    ['huge', answer(`http://10.0.0.5/${'a'.repeat(3000)}`), null],
  ])('%s', (_, msg, url) => {
    expect(descriptionUrl(msg, '10.0.0.5')?.href ?? null).toBe(url);
  });
});

const description = (device: string) =>
  `<?xml version="1.0"?><root xmlns="urn:schemas-upnp-org:device-1-0"><specVersion><major>1</major></specVersion><device>${device}</device></root>`;

describe('UPnP descriptions', () => {
  test.each<[string, string, ReturnType<typeof parseDescription>]>([
    [
      'a media renderer',
      description(
        '<deviceType>urn:schemas-upnp-org:device:MediaRenderer:1</deviceType><friendlyName>Living Room TV</friendlyName><manufacturer>Acme &amp; Co</manufacturer><modelName>X-100</modelName>',
      ),
      { friendlyName: 'Living Room TV', manufacturer: 'Acme & Co', modelName: 'X-100' },
    ],
    [
      'a prefixed namespace',
      '<u:root xmlns:u="urn:schemas-upnp-org:device-1-0"><u:device><u:friendlyName>NAS</u:friendlyName></u:device></u:root>',
      { friendlyName: 'NAS', manufacturer: null, modelName: null },
    ],
    [
      'markup in the name',
      description('<friendlyName><script>x</script></friendlyName><modelName>M</modelName>'),
      { friendlyName: null, manufacturer: null, modelName: 'M' },
    ],
    [
      'escaped markup',
      description('<friendlyName>&lt;img src=x&gt;</friendlyName><modelName>M</modelName>'),
      { friendlyName: null, manufacturer: null, modelName: 'M' },
    ],
    [
      'control characters and a long name',
      description(`<friendlyName>A\u0007\u202eB${'n'.repeat(500)}</friendlyName>`),
      { friendlyName: `A B${'n'.repeat(197)}`, manufacturer: null, modelName: null },
    ],
    [
      'an entity bomb',
      '<?xml version="1.0"?><!DOCTYPE r [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;">]><root><device><friendlyName>&b;</friendlyName></device></root>',
      null,
    ],
    ['no device', '<root><specVersion/></root>', null],
    ['not XML', 'HTTP/1.1 200 OK', null],
    ['unclosed', '<root><device><friendlyName>x', null],
    ['huge', description(`<friendlyName>x</friendlyName><!--${'x'.repeat(70000)}-->`), null],
  ])('%s', (_, xml, expected) => {
    expect(parseDescription(xml)).toEqual(expected);
  });
});

describe('description fetches from a device on loopback', () => {
  let server: Server;
  let base = '';
  beforeAll(async () => {
    server = createServer((req, res) => {
      switch (req.url) {
        case '/ok':
          res.end(description('<friendlyName>Box</friendlyName>'));
          break;
        case '/redirect':
          res.writeHead(302, { location: 'http://127.0.0.1:1/elsewhere' }).end();
          break;
        case '/huge':
          res.write('<root>');
          for (let i = 0; i < 100; i++) res.write('x'.repeat(1024));
          res.end();
          break;
        case '/padded-60k':
        case '/padded-70k': {
          // A well-formed description padded with a comment: only its size can refuse it.
          const pad = (req.url === '/padded-60k' ? 60 : 70) * 1024;
          res.end(description(`<friendlyName>Box</friendlyName><!--${'x'.repeat(pad)}-->`));
          break;
        }
        case '/trickle': {
          const t = setInterval(() => res.write('x'), 100);
          res.on('close', () => clearInterval(t));
          break;
        }
        default:
          res.writeHead(404).end();
      }
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    server.closeAllConnections();
    server.close();
  });

  test.each([
    ['/ok', true],
    ['/redirect', false],
    ['/huge', false],
    ['/trickle', false],
    ['/missing', false],
    ['/padded-60k', true],
  ])('%s', async (path, ok) => {
    const started = Date.now();
    const text = await fetchDescription(new URL(base + path), 600);
    expect(text !== null && parseDescription(text) !== null).toBe(ok);
    expect(Date.now() - started).toBeLessThan(3000);
  });

  test('a well-formed description past 64 KiB is not read to its end', async () => {
    expect(await fetchDescription(new URL(`${base}/padded-70k`), 2000)).toBeNull();
  });
});

describe('the description fetches of one search', () => {
  const answersOf = (n: number, from = 0) =>
    Array.from({ length: n }, (_, i) => ({
      ip: `10.0.${Math.floor((from + i) / 250)}.${((from + i) % 250) + 1}`,
      url: new URL(`http://10.0.0.1:${1000 + from + i}/d.xml`),
      usn: null,
    }));
  const ok = description('<friendlyName>Box</friendlyName>');
  test('silent devices cost one shared deadline, however many answered', async () => {
    // The first two answer at once; the other 62 never do, as spoofed sources never would.
    const fetch = (url: URL, waitMs: number) =>
      Number(url.port) < 1002
        ? Promise.resolve(ok)
        : new Promise<null>((r) => setTimeout(() => r(null), waitMs));
    const started = Date.now();
    const devices = await describeAnswers(answersOf(64), 400, fetch);
    expect(Date.now() - started).toBeLessThan(900);
    expect(devices.map((d) => d.ip)).toEqual(['10.0.0.1', '10.0.0.2']);
  });
});

describe('SSDP answers of one search', () => {
  const guard = new NetGuard('10.231.0.0/16');
  const reply = (from: string, port: number, usn?: string) =>
    Buffer.from(
      `HTTP/1.1 200 OK\r\nLOCATION: http://${from}:${port}/d.xml\r\nST: upnp:rootdevice\r\n` +
        (usn ? `USN: ${usn}::upnp:rootdevice\r\n` : '') +
        '\r\n',
    );
  test('answers from addresses the neighbour table knows come first, and all fit', () => {
    const real = ['10.231.6.20', '10.231.6.21', '10.231.6.22'];
    const answers = new SsdpAnswers(guard, new Set(real.slice(0, 2)));
    for (let i = 0; i < 125; i++) answers.add(reply(`10.231.7.${i + 1}`, 80), `10.231.7.${i + 1}`);
    for (const ip of real) answers.add(reply(ip, 80), ip);
    // The third was learnt during the search: the table read at its end knows it.
    const result = answers.result(new Set(real));
    expect(result).toHaveLength(64);
    expect(result.slice(0, 3).map((a) => a.ip)).toEqual(real);
  });
  test('every root device of one address, each once', () => {
    const answers = new SsdpAnswers(guard, new Set());
    const ip = '10.231.6.20';
    answers.add(reply(ip, 8200, 'uuid:aaaa'), ip);
    answers.add(reply(ip, 8200, 'uuid:aaaa'), ip);
    answers.add(reply(ip, 8201, 'uuid:bbbb'), ip);
    answers.add(reply(ip, 8202, 'uuid:bbbb'), ip);
    answers.add(reply(ip, 8203), ip);
    answers.add(reply(ip, 8203), ip);
    for (let p = 0; p < 20; p++) answers.add(reply(ip, 9000 + p), ip);
    const result = answers.result();
    expect(result.slice(0, 3).map((a) => [a.url.port, a.usn])).toEqual([
      ['8200', 'uuid:aaaa'],
      ['8201', 'uuid:bbbb'],
      ['8203', null],
    ]);
    expect(result.length).toBe(8);
  });
  test('the USN of an answer', () => {
    expect(answerUsn(reply('10.0.0.1', 80, 'uuid:4d696e69-444c'))).toBe('uuid:4d696e69-444c');
    expect(answerUsn(reply('10.0.0.1', 80))).toBeNull();
    expect(answerUsn(reply('10.0.0.1', 80, 'uuid:<b>'))).toBeNull();
  });
});

describe("the host's own interfaces", () => {
  const guard = new NetGuard('10.231.6.0/24,fd00:6::/64');
  const a = (address: string, family: 'IPv4' | 'IPv6', mac: string) =>
    ({ address, family, mac, netmask: '', internal: false, cidr: null }) as never;
  test('each allowed IPv4 with its MAC and the allowed IPv6 of the same interface', () => {
    expect(
      selfInterfaces(guard, {
        lo: [a('127.0.0.1', 'IPv4', '00:00:00:00:00:00'), a('::1', 'IPv6', '00:00:00:00:00:00')],
        eth0: [
          a('10.231.6.10', 'IPv4', '00:1A:11:00:00:0A'),
          a('fd00:6::a', 'IPv6', '00:1a:11:00:00:0a'),
          a('fe80::a', 'IPv6', '00:1a:11:00:00:0a'),
        ],
        wlan0: [a('192.168.1.5', 'IPv4', '00:1a:11:00:00:0b')],
        tun0: [a('10.231.6.99', 'IPv4', '00:00:00:00:00:00')],
      }),
    ).toEqual([
      { ip: '10.231.6.10', mac: '00:1a:11:00:00:0a', ipv6: ['fd00:6::a'] },
      { ip: '10.231.6.99', mac: null, ipv6: [] },
    ]);
  });
});

describe('the neighbour table', () => {
  const guard = new NetGuard('10.231.6.0/24');
  test('usable entries inside the allowed networks, each address once', () => {
    const json = JSON.stringify([
      { dst: '10.231.6.20', dev: 'eth0', lladdr: '00:1A:11:00:00:01', state: ['REACHABLE'] },
      { dst: '10.231.6.20', dev: 'eth1', lladdr: '00:1a:11:00:00:02', state: ['STALE'] },
      { dst: '10.231.6.21', dev: 'eth0', lladdr: '02:00:00:00:00:01', state: ['STALE'] },
      { dst: '10.231.6.22', dev: 'eth0', state: ['FAILED'] },
      { dst: '10.231.6.23', dev: 'eth0', lladdr: '00:1a:11:00:00:03', state: ['INCOMPLETE'] },
      { dst: '192.168.1.1', dev: 'wlan0', lladdr: '00:1a:11:00:00:04', state: ['REACHABLE'] },
      { dst: '10.231.6.24', dev: 'eth0', lladdr: 'not-a-mac', state: ['REACHABLE'] },
      { dst: '10.231.6.25', dev: 'eth0', lladdr: '00:00:00:00:00:00', state: ['PERMANENT'] },
      { dst: '<script>', lladdr: '00:1a:11:00:00:05' },
      { dst: '10.231.6.26', dev: 'eth0', lladdr: '00:1a:11:00:00:06', state: ['DELAY'] },
      { dst: '10.231.6.27', dev: 'eth0', lladdr: '00:1a:11:00:00:07' },
      { dst: 'FD00:6::1A', dev: 'eth0', lladdr: '00:1a:11:00:00:08', state: ['REACHABLE'] },
      { dst: 'fe80::1', dev: 'eth0', lladdr: '00:1a:11:00:00:09', state: ['STALE'] },
      { dst: '10.231.6.28', dev: 'eth0', lladdr: '00:1a:11:00:00:0a', state: ['<b>'] },
      null,
      'x',
    ]);
    expect(parseNeighbours(json, new NetGuard('10.231.6.0/24,fd00:6::/64'))).toEqual([
      { ip: '10.231.6.20', mac: '00:1a:11:00:00:01', state: 'reachable' },
      { ip: '10.231.6.21', mac: '02:00:00:00:00:01', state: 'stale' },
      { ip: '10.231.6.26', mac: '00:1a:11:00:00:06', state: 'delay' },
      { ip: '10.231.6.27', mac: '00:1a:11:00:00:07', state: 'unknown' },
      { ip: 'fd00:6::1a', mac: '00:1a:11:00:00:08', state: 'reachable' },
      { ip: '10.231.6.28', mac: '00:1a:11:00:00:0a', state: 'unknown' },
    ]);
  });
  test.each(['', 'not json', '{}', '[[['])('%j gives nothing', (text) => {
    expect(parseNeighbours(text, guard)).toEqual([]);
  });
});

describe('the resolver for reverse look-ups', () => {
  const lan = new NetGuard('10.231.6.0/24');
  const lanAndLoopback = new NetGuard('10.231.6.0/24,127.0.0.0/8');
  test.each<[string, NetGuard, string | null]>([
    ['nameserver 10.231.6.1\n', lan, '10.231.6.1'],
    ['# comment\nnameserver 127.0.0.53\nnameserver 10.231.6.1\n', lan, '10.231.6.1'],
    ['# comment\nnameserver 127.0.0.53\nnameserver 10.231.6.1\n', lanAndLoopback, '127.0.0.53'],
    ['nameserver 127.0.0.53\n', lan, null],
    ['nameserver 127.0.0.53\n', lanAndLoopback, '127.0.0.53'],
    ['nameserver 8.8.8.8\nnameserver 1.1.1.1\n', lanAndLoopback, null],
    ['nameserver ::1\n', lanAndLoopback, null],
    ['nameserver resolver.example\n', lanAndLoopback, null],
    ['', lanAndLoopback, null],
  ])('%j', (conf, guard, server) => {
    expect(allowedResolver(nameServers(conf), guard)).toBe(server);
  });
});

describe('names as the resolver library gives them', () => {
  test.each<[string, string[], string | null]>([
    ['plain', ['nas.lan.'], 'nas.lan'],
    ['UTF-8 bytes', ['caf\\195\\169.lan.'], 'café.lan'],
    ['a right-to-left override', ['rlo\\226\\128\\174gpj.exe.lan.'], 'rlo gpj.exe.lan'],
    ['a zero-width space', ['pay\\226\\128\\139pal.lan.'], 'paypal.lan'],
    ['an escaped dot and a bad byte', ['a\\.b\\255.lan.'], 'a.b\ufffd.lan'],
    ['markup, then a good one', ['\\060b\\062.lan.', 'ok.lan.'], 'ok.lan'],
    ['only controls', ['\\007\\008.'], null],
  ])('%s', (_, names, name) => {
    expect(firstName(names)).toBe(name);
  });
  test('the right-to-left override is gone, not merely escaped', () => {
    expect(decodeDnsEscapes('rlo\\226\\128\\174x')).toBe('rlo\u202ex');
  });
});

describe('reverse-lookup names', () => {
  test.each([
    ['10.231.6.20', '20.6.231.10.in-addr.arpa'],
    ['fd00:6::1a', `a.1.0.0.${'0.'.repeat(20)}6.0.0.0.0.0.d.f.ip6.arpa`],
    ['::1', `1.${'0.'.repeat(31)}ip6.arpa`],
    [
      '2001:db8:1:2:3:4:5:6',
      '6.0.0.0.5.0.0.0.4.0.0.0.3.0.0.0.2.0.0.0.1.0.0.0.8.b.d.0.1.0.0.2.ip6.arpa',
    ],
  ])('%s', (ip, name) => {
    expect(arpaName(ip)).toBe(name);
  });
});
