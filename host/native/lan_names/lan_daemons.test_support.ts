// Test helper: real LAN servers (dnsmasq, minidlna, samba's nmbd, avahi-daemon) started inside
// the namespaces of a test network, each configured from the test's own temporary folder, their
// stderr kept for failures, all stopped together.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestNetwork } from '../test_network.test_support.ts';

export const DAEMONS = {
  dnsmasq: '/usr/sbin/dnsmasq',
  minidlnad: '/usr/sbin/minidlnad',
  nmbd: '/usr/sbin/nmbd',
  avahi: '/usr/sbin/avahi-daemon',
  snmpd: '/usr/sbin/snmpd',
  nft: '/usr/sbin/nft',
};

/** The servers that are not installed. */
export function missingDaemons(): string[] {
  return Object.values(DAEMONS).filter((p) => !existsSync(p));
}

/** minidlna names itself the manufacturer of every device it serves. */
export const MINIDLNA_MANUFACTURER = 'Justin Maggard';

export class LanServers {
  readonly dir = mkdtempSync(join(tmpdir(), 'qel-lan-servers-'));
  private readonly children: ChildProcess[] = [];
  private readonly logs = new Map<string, string>();
  private serial = 0;

  constructor(private readonly net: TestNetwork) {}

  /** Runs `script` (sh, with `args` as $1…) in `host`'s namespace and its own mount namespace. */
  start(host: string, script: string, args: string[] = []): ChildProcess {
    const child = spawn(
      'ip',
      ['netns', 'exec', this.net.ns(host), 'sh', '-c', script, 'sh', ...args],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
    child.stderr!.on('data', (d: Buffer) => {
      this.logs.set(host, ((this.logs.get(host) ?? '') + d.toString()).slice(-4000));
    });
    child.once('exit', (code) => {
      if (code) process.stderr.write(`${host}: exited ${code}: ${this.logs.get(host)}\n`);
    });
    this.children.push(child);
    return child;
  }

  log(host: string): string {
    return this.logs.get(host) ?? '';
  }

  private folder(what: string): string {
    const d = join(this.dir, `${what}-${++this.serial}`);
    mkdirSync(d, { recursive: true });
    return d;
  }

  /** dnsmasq answering on `address` only, with `options` (--host-record=…, --server=…). */
  dnsmasq(host: string, address: string, options: string[]): void {
    const d = this.folder('dnsmasq');
    this.start(
      host,
      `a="$1"; d="$2"; shift 2; exec ${DAEMONS.dnsmasq} -k --conf-file=/dev/null --no-resolv ` +
        `--no-hosts --bind-interfaces --listen-address="$a" --pid-file="$d/pid" --user=root "$@"`,
      [address, d, ...options],
    );
  }

  /** One minidlna media server on `port`. */
  minidlna(host: string, o: { name: string; model: string; port: number; uuid: string }): void {
    const d = this.folder('minidlna');
    mkdirSync(join(d, 'media'));
    writeFileSync(
      join(d, 'minidlna.conf'),
      [
        `media_dir=${join(d, 'media')}`,
        `db_dir=${d}`,
        `log_dir=${d}`,
        `port=${o.port}`,
        `friendly_name=${o.name}`,
        `model_name=${o.model}`,
        `uuid=${o.uuid}`,
        'network_interface=eth0',
        'inotify=no',
        'notify_interval=60',
        '',
      ].join('\n'),
    );
    this.start(host, `exec ${DAEMONS.minidlnad} -S -f "$1/minidlna.conf" -P "$1/pid"`, [d]);
  }

  /** Samba's NetBIOS name server under `name`. */
  nmbd(host: string, name: string): void {
    const d = this.folder('samba');
    writeFileSync(
      join(d, 'smb.conf'),
      [
        '[global]',
        `netbios name = ${name}`,
        'workgroup = QELTEST',
        'interfaces = eth0',
        'bind interfaces only = yes',
        ...['lock directory', 'state directory', 'cache directory', 'pid directory'].map(
          (k) => `${k} = ${d}`,
        ),
        `private dir = ${d}`,
        `ncalrpc dir = ${d}`,
        // Its packet socket lives in /run/samba unless told: one folder per nmbd.
        `nmbd:socket dir = ${d}`,
        `log file = ${d}/log.%m`,
        '',
      ].join('\n'),
    );
    this.start(host, `exec ${DAEMONS.nmbd} -F --no-process-group -s "$1/smb.conf"`, [d]);
  }

  /**
   * avahi-daemon publishing `hostName` and `services`, without D-Bus; its run folder and service
   * folder are the test's, bound over the system's inside this namespace's own mounts.
   */
  avahi(host: string, hostName: string, services: { name: string; type: string; port: number }[]) {
    const d = this.folder('avahi');
    mkdirSync(join(d, 'services'));
    writeFileSync(
      join(d, 'avahi-daemon.conf'),
      [
        '[server]',
        `host-name=${hostName}`,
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
    services.forEach((s, i) =>
      writeFileSync(
        join(d, 'services', `s${i}.service`),
        `<?xml version="1.0" standalone="no"?><service-group><name>${s.name}</name>` +
          `<service><type>${s.type}</type><port>${s.port}</port></service></service-group>\n`,
      ),
    );
    this.start(
      host,
      'mount --bind "$1/services" /etc/avahi/services && mount -t tmpfs tmpfs /run && ' +
        'mkdir -p /run/avahi-daemon && ' +
        `exec ${DAEMONS.avahi} -f "$1/avahi-daemon.conf" --no-drop-root --no-chroot --no-rlimits`,
      [d],
    );
  }

  /** Whether something in `host`'s namespace listens where `pattern` says (ss -lntu). */
  listening(host: string, pattern: RegExp): boolean {
    const r = spawnSync('ip', ['netns', 'exec', this.net.ns(host), 'ss', '-lntu'], {
      encoding: 'utf8',
    });
    return pattern.test(r.stdout ?? '');
  }

  /** Waits until `host` listens where `pattern` says, bounded. */
  async until(what: string, host: string, pattern: RegExp, ms = 15000): Promise<void> {
    const end = Date.now() + ms;
    while (!this.listening(host, pattern)) {
      if (Date.now() > end) throw new Error(`${what} did not start: ${this.log(host)}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  async stop(): Promise<void> {
    for (const c of this.children) c.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 300));
    for (const c of this.children) if (c.exitCode === null) c.kill('SIGKILL');
    rmSync(this.dir, { recursive: true, force: true });
  }
}
