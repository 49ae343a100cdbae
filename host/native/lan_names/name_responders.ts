// Test fixture: hostile responders that a namespace test runs inside its own namespaces (real
// servers answer everything else), each bound to one address and ending by itself after
// `lifetime` seconds:
//   ssdp-flood ADDRESS COUNT  answers each M-SEARCH COUNT times, answer i from UDP port 40000+i
//                        naming QEL_FLOOD_FIRST+i as its source (the namespace's nftables rewrites
//                        each port's source to that address: spoofed sources that never ARP)
import { createSocket } from 'node:dgram';

const [role, address, ...rest] = process.argv.slice(2);
const lifetime = Number(process.env.QEL_RESPONDER_SECONDS ?? 180);
setTimeout(() => process.exit(0), lifetime * 1000).unref();

function ready(): void {
  process.stdout.write('ready\n');
}

if (role === 'ssdp-flood') {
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
