// Test fixture: a LAN of namespaces running real, unmodified servers, each configured from a
// temporary folder: dnsmasq with PTR records on the gateway (and a stub dnsmasq on 127.0.0.53
// inside the phone's namespace that forwards to it), two minidlna media servers on one address,
// samba's nmbd, avahi-daemon publishing a host name, services and an IPv6 address, snmpd, a host
// that drops ICMP echo (nftables) and one that drops all IP but still answers ARP.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildTestNetwork, TEST_SUBNET, type TestNetwork } from '../lan_tools/test_network.ts';
import { startSnmpd, type SnmpAgent } from '../lan_tools/snmpd_fixture.ts';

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
export const SNMP_COMMUNITY = 'qel-lan-names';

export const DAEMONS = {
  dnsmasq: '/usr/sbin/dnsmasq',
  minidlnad: '/usr/sbin/minidlnad',
  nmbd: '/usr/sbin/nmbd',
  avahi: '/usr/sbin/avahi-daemon',
  snmpd: '/usr/sbin/snmpd',
  nft: '/usr/sbin/nft',
};

export function daemonsAvailable(): string[] {
  return Object.values(DAEMONS).filter((p) => !existsSync(p));
}

export interface DaemonLan {
  net: TestNetwork;
  dir: string;
  /** A file naming `servers` as resolv.conf does, for a host side to be given. */
  resolvConf(servers: string[]): string;
  /** The last lines a host's servers wrote to stderr. */
  logs(host: string): string;
  /** The queries the phone's stub resolver has logged so far. */
  stubQueries(): string[];
  remove(): Promise<void>;
}

function run(cmd: string, args: string[], input?: string): void {
  const r = spawnSync(cmd, args, { encoding: 'utf8', timeout: 10000, input });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')}: ${r.stderr}`);
}

/** Waits until `probe` holds, bounded. */
async function until(what: string, probe: () => boolean, ms = 15000): Promise<void> {
  const end = Date.now() + ms;
  while (!probe()) {
    if (Date.now() > end) throw new Error(`${what} did not start`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

function listening(net: TestNetwork, host: string, pattern: RegExp): boolean {
  const r = spawnSync('ip', ['netns', 'exec', net.ns(host), 'ss', '-lntu'], { encoding: 'utf8' });
  return pattern.test(r.stdout ?? '');
}

export async function buildDaemonLan(): Promise<DaemonLan> {
  const net = buildTestNetwork(DAEMON_HOSTS, { defaultVia: 'gw' });
  const dir = mkdtempSync(join(tmpdir(), 'qel-lan-daemons-'));
  const children: ChildProcess[] = [];
  const logs = new Map<string, string>();
  let agent: SnmpAgent | null = null;
  const start = (host: string, script: string, args: string[] = []) => {
    // `ip netns exec` gives the command a mount namespace of its own: binds made here stay there.
    const child = spawn('ip', ['netns', 'exec', net.ns(host), 'sh', '-c', script, 'sh', ...args], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    child.stderr!.on('data', (d: Buffer) => {
      logs.set(host, ((logs.get(host) ?? '') + d.toString()).slice(-4000));
    });
    child.once('exit', (code) => {
      if (code) process.stderr.write(`${host}: exited ${code}: ${logs.get(host)}\n`);
    });
    children.push(child);
  };
  const remove = async () => {
    for (const c of children) c.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 300));
    for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
    await agent?.stop();
    // Anything a server left behind in its namespace goes with it.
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
    rmSync(dir, { recursive: true, force: true });
  };
  const a = (h: keyof typeof DAEMON_HOSTS) => `${TEST_SUBNET}.${DAEMON_HOSTS[h]}`;
  try {
    for (const h of ['phone', 'avahi'] as const) {
      run('ip', ['-n', net.ns(h), 'addr', 'add', `${v6(h)}/64`, 'dev', 'eth0', 'nodad']);
    }
    // Hosts that hide from ping, and one that hides from all IP.
    const dropEcho = [
      'table inet qel {',
      '  chain input {',
      '    type filter hook input priority 0; policy accept;',
      '    icmp type echo-request drop',
      '  }',
      '}',
      '',
    ].join('\n');
    for (const h of ['media', 'nas', 'pingless'] as const)
      run('ip', ['netns', 'exec', net.ns(h), 'nft', '-f', '-'], dropEcho);
    const dropAllIp = [
      'table inet qel {',
      '  chain input {',
      '    type filter hook input priority 0; policy drop;',
      '  }',
      '  chain output {',
      '    type filter hook output priority 0; policy drop;',
      '  }',
      '}',
      '',
    ].join('\n');
    run('ip', ['netns', 'exec', net.ns('arponly'), 'nft', '-f', '-'], dropAllIp);

    // dnsmasq with PTR records on the gateway; a stub on the phone's loopback forwarding to it.
    start(
      'gw',
      [
        `exec ${DAEMONS.dnsmasq} -k --conf-file=/dev/null --no-resolv --no-hosts --bind-interfaces`,
        `--listen-address=${a('gw')} --pid-file=${dir}/gw-dnsmasq.pid --user=root`,
        `--host-record=${PTR_NAMES.media},${a('media')} --host-record=${PTR_NAMES.nas},${a('nas')}`,
      ].join(' '),
    );
    start(
      'phone',
      [
        `exec ${DAEMONS.dnsmasq} -k --conf-file=/dev/null --no-resolv --no-hosts --bind-interfaces`,
        `--listen-address=127.0.0.53 --server=${a('gw')} --pid-file=${dir}/stub.pid --user=root`,
        `--log-queries --log-facility=${dir}/stub.log --cache-size=0`,
      ].join(' '),
    );

    // Two media servers on one address.
    for (const [i, m] of MEDIA_SERVERS.entries()) {
      const d = join(dir, `minidlna${i}`);
      mkdirSync(join(d, 'media'), { recursive: true });
      writeFileSync(
        join(d, 'minidlna.conf'),
        [
          `media_dir=${join(d, 'media')}`,
          `db_dir=${d}`,
          `log_dir=${d}`,
          `port=${m.port}`,
          `friendly_name=${m.name}`,
          `model_name=${m.model}`,
          `uuid=4d696e69-444c-164e-9d41-0000000000${i + 1}0`,
          'network_interface=eth0',
          'inotify=no',
          'notify_interval=60',
          '',
        ].join('\n'),
      );
      start('media', `exec ${DAEMONS.minidlnad} -S -f "$1" -P "$2"`, [
        join(d, 'minidlna.conf'),
        join(d, 'pid'),
      ]);
    }

    // Samba's NetBIOS name server.
    const smb = join(dir, 'samba');
    mkdirSync(smb, { recursive: true });
    writeFileSync(
      join(smb, 'smb.conf'),
      [
        '[global]',
        `netbios name = ${NAS_NETBIOS}`,
        'workgroup = QELTEST',
        'interfaces = eth0',
        'bind interfaces only = yes',
        ...['lock directory', 'state directory', 'cache directory', 'pid directory'].map(
          (k) => `${k} = ${smb}`,
        ),
        `private dir = ${smb}`,
        `ncalrpc dir = ${smb}`,
        // Its packet socket lives in /run/samba unless told: one folder per nmbd.
        `nmbd:socket dir = ${smb}`,
        `log file = ${smb}/log.%m`,
        '',
      ].join('\n'),
    );
    start('nas', `exec ${DAEMONS.nmbd} -F --no-process-group -s "$1"`, [join(smb, 'smb.conf')]);

    // avahi-daemon with a service of its own, without D-Bus; its run folder and service folder
    // are the test's, bound over the system's inside this namespace's own mounts.
    const av = join(dir, 'avahi');
    mkdirSync(join(av, 'services'), { recursive: true });
    writeFileSync(
      join(av, 'avahi-daemon.conf'),
      [
        '[server]',
        `host-name=${AVAHI_HOST}`,
        'domain-name=local',
        'use-ipv4=yes',
        'use-ipv6=yes',
        'allow-interfaces=eth0',
        'enable-dbus=no',
        '[publish]',
        'publish-addresses=yes',
        'publish-aaaa-on-ipv4=yes',
        '',
      ].join('\n'),
    );
    writeFileSync(
      join(av, 'services', 'http.service'),
      '<?xml version="1.0" standalone="no"?><service-group><name>Qel Avahi Web</name>' +
        '<service><type>_http._tcp</type><port>80</port></service></service-group>\n',
    );
    start(
      'avahi',
      'mount --bind "$1/services" /etc/avahi/services && mount -t tmpfs tmpfs /run && ' +
        'mkdir -p /run/avahi-daemon && ' +
        `exec ${DAEMONS.avahi} -f "$1/avahi-daemon.conf" --no-drop-root --no-chroot --no-rlimits`,
      [av],
    );

    // A host that floods each search with answers from sources it does not hold: answer i leaves
    // from UDP port 40000+i, and its source is rewritten to .(100+i), so no ARP ever names them.
    const snat = Array.from(
      { length: SPOOFED_SOURCES },
      (_, i) => `    udp sport ${40000 + i} snat to ${TEST_SUBNET}.${SPOOFED_FIRST + i}`,
    );
    run(
      'ip',
      ['netns', 'exec', net.ns('spoof'), 'nft', '-f', '-'],
      [
        'table ip qel {',
        '  chain post {',
        '    type nat hook postrouting priority 100; policy accept;',
        ...snat,
        '  }',
        '}',
        '',
      ].join('\n'),
    );
    start(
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

    await until('dnsmasq', () => listening(net, 'gw', /10\.231\.6\.1:53\b/));
    await until('stub dnsmasq', () => listening(net, 'phone', /127\.0\.0\.53:53\b/));
    await until(
      'minidlna',
      () => listening(net, 'media', /:8202\b/) && listening(net, 'media', /:8201\b/),
    );
    await until('nmbd', () => listening(net, 'nas', /10\.231\.6\.30:137\b/));
    await until('avahi-daemon', () => listening(net, 'avahi', /:5353\b/));
    await until('the spoofing host', () => listening(net, 'spoof', /:1900\b/));
    // avahi announces and probes its name first; it answers once it has settled.
    await new Promise((r) => setTimeout(r, 2500));
  } catch (error) {
    await remove();
    throw error;
  }
  return {
    net,
    dir,
    resolvConf(servers) {
      const file = join(dir, `resolv-${servers.join('-').replace(/[^\w]/g, '_')}.conf`);
      writeFileSync(file, servers.map((s) => `nameserver ${s}\n`).join(''));
      return file;
    },
    logs: (host) => logs.get(host) ?? '',
    stubQueries() {
      const log = join(dir, 'stub.log');
      return existsSync(log)
        ? readFileSync(log, 'utf8')
            .split('\n')
            .filter((l) => /query\[/.test(l))
        : [];
    },
    remove,
  };
}
