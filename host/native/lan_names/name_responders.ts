// Test fixture: small responders that a namespace test runs inside its own namespaces, each
// bound to one address and ending by itself after `lifetime` seconds:
//   ssdp ADDRESS NAME     answers M-SEARCH and serves a UPnP description naming NAME
//   netbios ADDRESS NAME  answers NetBIOS node status with NAME
//   dns ADDRESS[:PORT] IP=NAME…  answers PTR questions for each IP (port 53 unless given)
//   ssdp-flood ADDRESS COUNT  answers each M-SEARCH COUNT times, answer i from UDP port 40000+i
//                        naming FLOOD_FIRST+i as its source (the namespace's nftables rewrites
//                        each port's source to that address: spoofed sources that never ARP)
import { createSocket } from 'node:dgram';
import { createServer } from 'node:http';
import dnsPacket from 'dns-packet';

const [role, address, ...rest] = process.argv.slice(2);
const lifetime = Number(process.env.QEL_RESPONDER_SECONDS ?? 180);
setTimeout(() => process.exit(0), lifetime * 1000).unref();

function ready(): void {
  process.stdout.write('ready\n');
}

if (role === 'ssdp') {
  const name = rest.join(' ');
  const http = createServer((req, res) => {
    if (req.url !== '/description.xml') return void res.writeHead(404).end();
    res.setHeader('content-type', 'text/xml');
    res.end(
      `<?xml version="1.0"?><root xmlns="urn:schemas-upnp-org:device-1-0"><specVersion><major>1</major><minor>0</minor></specVersion><device><deviceType>urn:schemas-upnp-org:device:MediaRenderer:1</deviceType><friendlyName>${name}</friendlyName><manufacturer>Qel Labs</manufacturer><modelName>Renderer 7</modelName><UDN>uuid:1</UDN></device></root>`,
    );
  });
  http.listen(49152, address, () => {
    const udp = createSocket({ type: 'udp4', reuseAddr: true });
    udp.on('message', (msg, rinfo) => {
      if (!msg.toString('latin1').startsWith('M-SEARCH')) return;
      udp.send(
        'HTTP/1.1 200 OK\r\nCACHE-CONTROL: max-age=1800\r\nEXT:\r\n' +
          `LOCATION: http://${address}:49152/description.xml\r\nSERVER: Linux UPnP/1.0 qel/1\r\n` +
          'ST: upnp:rootdevice\r\nUSN: uuid:1::upnp:rootdevice\r\n\r\n',
        rinfo.port,
        rinfo.address,
      );
    });
    udp.bind(1900, () => {
      udp.addMembership('239.255.255.250', address);
      ready();
    });
  });
} else if (role === 'netbios') {
  const name = (rest[0] ?? 'NODE').toUpperCase().slice(0, 15);
  const udp = createSocket('udp4');
  udp.on('message', (q, rinfo) => {
    if (q.length < 50) return;
    const entry = (n: string, suffix: number, flags: number) => {
      const b = Buffer.alloc(18);
      b.write(n.padEnd(15, ' '), 0, 'latin1');
      b[15] = suffix;
      b.writeUInt16BE(flags, 16);
      return b;
    };
    const names = [
      entry(name, 0x00, 0x0400),
      entry('WORKGROUP', 0x00, 0x8400),
      entry(name, 0x20, 0x0400),
    ];
    const rdata = Buffer.concat([Buffer.from([names.length]), ...names, Buffer.alloc(46)]);
    const head = Buffer.alloc(12);
    head.writeUInt16BE(q.readUInt16BE(0), 0);
    head.writeUInt16BE(0x8400, 2);
    head.writeUInt16BE(1, 6);
    const rr = Buffer.alloc(10);
    rr.writeUInt16BE(0x21, 0);
    rr.writeUInt16BE(1, 2);
    rr.writeUInt16BE(rdata.length, 8);
    udp.send(Buffer.concat([head, q.subarray(12, 46), rr, rdata]), rinfo.port, rinfo.address);
  });
  udp.bind(137, address, ready);
} else if (role === 'dns') {
  const names = new Map<string, string>();
  for (const pair of rest) {
    const [ip, name] = pair.split('=');
    names.set(`${ip!.split('.').reverse().join('.')}.in-addr.arpa`, name!);
  }
  const udp = createSocket('udp4');
  udp.on('message', (msg, rinfo) => {
    let q: dnsPacket.Packet;
    try {
      q = dnsPacket.decode(msg);
    } catch {
      return;
    }
    const question = q.questions?.[0];
    const name = question && question.type === 'PTR' ? names.get(question.name) : undefined;
    const answer = dnsPacket.encode({
      type: 'response',
      id: q.id,
      flags: name ? dnsPacket.RECURSION_DESIRED : dnsPacket.RECURSION_DESIRED | 3,
      questions: q.questions,
      answers: name && question ? [{ type: 'PTR', name: question.name, ttl: 60, data: name }] : [],
    });
    udp.send(answer, rinfo.port, rinfo.address);
  });
  const [host, port] = address!.split(':');
  udp.bind(Number(port ?? 53), host, ready);
} else if (role === 'ssdp-flood') {
  const count = Number(rest[0] ?? 125);
  const [a, b, c] = address!.split('.');
  const first = Number(process.env.QEL_FLOOD_FIRST ?? 100);
  const senders = Array.from({ length: count }, () => createSocket('udp4'));
  let bound = 0;
  senders.forEach((s, i) =>
    s.bind(40000 + i, address, () => {
      if (++bound === count) listen();
    }),
  );
  const listen = () => {
    const udp = createSocket({ type: 'udp4', reuseAddr: true });
    udp.on('message', (msg, rinfo) => {
      if (!msg.toString('latin1').startsWith('M-SEARCH')) return;
      senders.forEach((s, i) => {
        const spoofed = `${a}.${b}.${c}.${first + i}`;
        s.send(
          'HTTP/1.1 200 OK\r\nCACHE-CONTROL: max-age=1800\r\nEXT:\r\n' +
            `LOCATION: http://${spoofed}:80/description.xml\r\nST: upnp:rootdevice\r\n` +
            `USN: uuid:flood-${i}::upnp:rootdevice\r\n\r\n`,
          rinfo.port,
          rinfo.address,
        );
      });
    });
    udp.bind(1900, () => {
      udp.addMembership('239.255.255.250', address);
      ready();
    });
  };
} else {
  process.stderr.write(`unknown role ${role}\n`);
  process.exit(2);
}
