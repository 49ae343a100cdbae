// The LAN name sources' answers as they come from strangers: real ones and hostile ones.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { NetGuard } from '../../net_guard.ts';
import { parseNeighbours } from './neighbours.ts';
import { nodeStatusQuery, parseNodeStatus } from './netbios.ts';
import { allowedResolver, nameServers } from './ptr.ts';
import { fetchDescription } from './ssdp.ts';
import { descriptionUrl, parseDescription } from './ssdp_parse.ts';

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
  ])('%s', async (path, ok) => {
    const started = Date.now();
    const text = await fetchDescription(new URL(base + path), 600);
    expect(text !== null && parseDescription(text) !== null).toBe(ok);
    expect(Date.now() - started).toBeLessThan(3000);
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
      null,
      'x',
    ]);
    expect(parseNeighbours(json, guard)).toEqual([
      { ip: '10.231.6.20', mac: '00:1a:11:00:00:01' },
      { ip: '10.231.6.21', mac: '02:00:00:00:00:01' },
    ]);
  });
  test.each(['', 'not json', '{}', '[[['])('%j gives nothing', (text) => {
    expect(parseNeighbours(text, guard)).toEqual([]);
  });
});

describe('the resolver for reverse look-ups', () => {
  const guard = new NetGuard('10.231.6.0/24,127.0.0.0/8');
  test.each<[string, string | null]>([
    ['nameserver 10.231.6.1\n', '10.231.6.1'],
    ['# comment\nnameserver 127.0.0.53\nnameserver 10.231.6.1\n', '10.231.6.1'],
    ['nameserver 127.0.0.53\n', null],
    ['nameserver 8.8.8.8\nnameserver 1.1.1.1\n', null],
    ['nameserver ::1\n', null],
    ['nameserver resolver.example\n', null],
    ['', null],
  ])('%j', (conf, server) => {
    expect(allowedResolver(nameServers(conf), guard)).toBe(server);
  });
});
