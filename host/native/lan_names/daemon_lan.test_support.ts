// Test fixture: a LAN of namespaces running real, unmodified servers, each configured from a
// temporary folder: dnsmasq with PTR records on the gateway (and a stub dnsmasq on 127.0.0.53
// inside the phone's namespace that forwards to it), two minidlna media servers on one address,
// samba's nmbd, avahi-daemon publishing a host name, a service and an IPv6 address, snmpd, hosts
// that drop ICMP echo (nftables), one that drops all IP but still answers ARP, and one hostile
// host that floods each SSDP search with answers from sources it does not hold.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildTestNetwork, TEST_SUBNET, type TestNetwork } from '../test_network.test_support.ts';
import { startSnmpd, type SnmpAgent } from '../lan_tools/snmpd.test_support.ts';
import { LanServers, missingDaemons } from './lan_daemons.test_support.ts';

export const DAEMON_HOSTS = {
  gw: 1,
  phone: 10,
  media: 20,
  nas: 30,
  avahi: 40,
  snmp: 50,
  arponly: 60,
  pingless: 70,
  spoof: 80,
};
/** The spoofing host answers each M-SEARCH from this many sources it does not hold, .100 on. */
export const SPOOFED_SOURCES = 125;
export const SPOOFED_FIRST = 100;
export const IPV6_PREFIX = 'fd00:6:231';
export const v6 = (h: keyof typeof DAEMON_HOSTS) => `${IPV6_PREFIX}::${DAEMON_HOSTS[h]}`;
export const MEDIA_SERVERS = [
  { name: 'Qel Media One', model: 'Qel Model One', port: 8201 },
  { name: 'Qel Media Two', model: 'Qel Model Two', port: 8202 },
];
export const NAS_NETBIOS = 'QELNAS30';
export const PTR_NAMES = { media: 'media.qel-test.lan', nas: 'nas.qel-test.lan' };
export const AVAHI_HOST = 'qel-avahi';
export const AVAHI_SERVICE = { name: 'Qel Avahi Web', type: '_http._tcp', port: 80 };
export const SNMP_COMMUNITY = 'qel-lan-names';

export const daemonsAvailable = missingDaemons;

export interface DaemonLan {
  net: TestNetwork;
  /** A file naming `servers` as resolv.conf does, for a host side to be given. */
  resolvConf(servers: string[]): string;
  /** The queries the phone's stub resolver has logged so far. */
  stubQueries(): string[];
  /** The last lines a host's servers wrote to stderr. */
  logs(host: string): string;
  remove(): Promise<void>;
}

function nft(net: TestNetwork, host: string, ruleset: string[]): void {
  const r = spawnSync('ip', ['netns', 'exec', net.ns(host), 'nft', '-f', '-'], {
    encoding: 'utf8',
    timeout: 10000,
    input: [...ruleset, ''].join('\n'),
  });
  if (r.status !== 0) throw new Error(`nft in ${host}: ${r.stderr}`);
}

export async function buildDaemonLan(): Promise<DaemonLan> {
  const net = buildTestNetwork(DAEMON_HOSTS, { defaultVia: 'gw' });
  const servers = new LanServers(net);
  const dir = servers.dir;
  let agent: SnmpAgent | null = null;
  const remove = async () => {
    await servers.stop();
    await agent?.stop();
    // Anything still running in the test's namespaces (host sides included) goes with them.
    for (const h of Object.keys(DAEMON_HOSTS)) {
      const pids = spawnSync('ip', ['netns', 'pids', net.ns(h)], { encoding: 'utf8' }).stdout;
      for (const pid of (pids ?? '').split('\n').filter(Boolean)) {
        try {
          process.kill(Number(pid), 'SIGKILL');
        } catch {
          // already gone
        }
      }
    }
    net.remove();
  };
  const a = (h: keyof typeof DAEMON_HOSTS) => `${TEST_SUBNET}.${DAEMON_HOSTS[h]}`;
  try {
    for (const h of ['phone', 'avahi'] as const) {
      const r = spawnSync('ip', [
        '-n',
        net.ns(h),
        'addr',
        'add',
        `${v6(h)}/64`,
        'dev',
        'eth0',
        'nodad',
      ]);
      if (r.status !== 0) throw new Error(`IPv6 address of ${h}: ${r.stderr}`);
    }
    // Hosts that hide from ping, and one that hides from all IP.
    for (const h of ['media', 'nas', 'pingless'] as const)
      nft(net, h, [
        'table inet qel {',
        '  chain input {',
        '    type filter hook input priority 0; policy accept;',
        '    icmp type echo-request drop',
        '  }',
        '}',
      ]);
    nft(net, 'arponly', [
      'table inet qel {',
      '  chain input {',
      '    type filter hook input priority 0; policy drop;',
      '  }',
      '  chain output {',
      '    type filter hook output priority 0; policy drop;',
      '  }',
      '}',
    ]);

    // dnsmasq with PTR records on the gateway; a stub on the phone's loopback forwarding to it.
    servers.dnsmasq('gw', a('gw'), [
      `--host-record=${PTR_NAMES.media},${a('media')}`,
      `--host-record=${PTR_NAMES.nas},${a('nas')}`,
    ]);
    servers.dnsmasq('phone', '127.0.0.53', [
      `--server=${a('gw')}`,
      '--log-queries',
      `--log-facility=${dir}/stub.log`,
      '--cache-size=0',
    ]);
    MEDIA_SERVERS.forEach((m, i) =>
      servers.minidlna('media', { ...m, uuid: `4d696e69-444c-164e-9d41-0000000000${i + 1}0` }),
    );
    servers.nmbd('nas', NAS_NETBIOS);
    servers.avahi('avahi', AVAHI_HOST, [AVAHI_SERVICE]);

    // Answer i leaves from UDP port 40000+i and its source is rewritten to .(100+i): spoofed
    // sources that never ARP.
    nft(net, 'spoof', [
      'table ip qel {',
      '  chain post {',
      '    type nat hook postrouting priority 100; policy accept;',
      ...Array.from(
        { length: SPOOFED_SOURCES },
        (_, i) => `    udp sport ${40000 + i} snat to ${TEST_SUBNET}.${SPOOFED_FIRST + i}`,
      ),
      '  }',
      '}',
    ]);
    servers.start(
      'spoof',
      `QEL_FLOOD_FIRST=${SPOOFED_FIRST} exec "$1" --import tsx ` +
        `host/native/lan_names/name_responders.ts ssdp-flood ${a('spoof')} ${SPOOFED_SOURCES}`,
      [process.execPath],
    );

    agent = await startSnmpd({
      address: a('snmp'),
      port: 161,
      community: SNMP_COMMUNITY,
      prefix: net.exec('snmp'),
    });

    await servers.until('dnsmasq', 'gw', /10\.231\.6\.1:53\b/);
    await servers.until('stub dnsmasq', 'phone', /127\.0\.0\.53:53\b/);
    for (const m of MEDIA_SERVERS)
      await servers.until('minidlna', 'media', new RegExp(`:${m.port}\\b`));
    await servers.until('nmbd', 'nas', /10\.231\.6\.30:137\b/);
    await servers.until('avahi-daemon', 'avahi', /:5353\b/);
    await servers.until('the spoofing host', 'spoof', /:1900\b/);
    // avahi probes and announces its name first; it answers once it has settled.
    await new Promise((r) => setTimeout(r, 2500));
  } catch (error) {
    await remove();
    throw error;
  }
  return {
    net,
    resolvConf(list) {
      const file = join(dir, `resolv-${list.join('-').replace(/[^\w]/g, '_')}.conf`);
      writeFileSync(file, list.map((s) => `nameserver ${s}\n`).join(''));
      return file;
    },
    stubQueries() {
      const log = join(dir, 'stub.log');
      return existsSync(log)
        ? readFileSync(log, 'utf8')
            .split('\n')
            .filter((l) => /query\[/.test(l))
        : [];
    },
    logs: (host) => servers.log(host),
    remove,
  };
}
