// The LAN name sources against real servers in a network of namespaces this test builds; the
// host sides run in the phone's namespace, confined to the test's /24 (and its IPv6 prefix).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { BridgeChannels, type BridgeValue } from '../../../common/bridge_protocol.ts';
import { netnsAvailable, TEST_SUBNET } from '../test_network.test_support.ts';
import {
  AVAHI_HOST,
  AVAHI_SERVICE,
  buildDaemonLan,
  DAEMON_HOSTS,
  daemonsAvailable,
  IPV6_PREFIX,
  MEDIA_SERVERS,
  NAS_NETBIOS,
  PTR_NAMES,
  SNMP_COMMUNITY,
  v6,
  type DaemonLan,
} from './daemon_lan.test_support.ts';
import { MINIDLNA_MANUFACTURER } from './lan_daemons.test_support.ts';

/**
 * Worked out while the module loads, because `describe.skipIf` below needs the answer when tests
 * are collected, before any `beforeAll` runs.
 */
const missing = daemonsAvailable();
const ready = netnsAvailable() && missing.length === 0;
// Skipping is announced rather than silent. Paths of absent servers are added only if there are
// some, so a warning without them points at the namespace tools or the missing root rights.
if (!ready)
  console.warn(
    `lan_daemons_netns.test.ts skipped: needs root, iproute2, iputils-ping${missing.length ? ` and ${missing.join(', ')}` : ''}`,
  );

const at = (h: keyof typeof DAEMON_HOSTS) => `${TEST_SUBNET}.${DAEMON_HOSTS[h]}`;

type Reply = { result?: BridgeValue; error?: { code: string } };

/** One host side in the phone's namespace, spoken to as JSON lines; `resolvConf` is its resolver. */
class PhoneHost {
  private child: ChildProcess;
  private nextId = 1;
  /**
   * Resolvers by request id, so replies may arrive in any order. An entry leaves only when its
   * reply comes; there is no timeout here, so an unanswered request ends with the test's own
   * limit.
   */
  private readonly pending = new Map<number, (m: Reply) => void>();
  /**
   * Sweep events pile up here and `sweepEnded` stays true once set. Neither is reset, so one
   * `PhoneHost` serves one sweep; a second would mix with the first.
   */
  readonly sweep: BridgeValue[] = [];
  sweepEnded = false;

  constructor(lan: DaemonLan, allowed: string, resolvConf: string) {
    // The inner `sh` is `$0` and the resolver file `$1`; after `shift`, `"$@"` is the node command
    // line. The bind mount stays in the mount namespace that `ip netns exec` creates, so the
    // machine's own resolv.conf is untouched. Because of `exec`, node replaces the shell, and the
    // pipes and the SIGTERM from `stop` reach it directly.
    this.child = spawn(
      'ip',
      [
        'netns',
        'exec',
        lan.net.ns('phone'),
        'sh',
        '-c',
        'mount --bind "$1" /etc/resolv.conf && shift && exec "$@"',
        'sh',
        resolvConf,
        process.execPath,
        '--import',
        'tsx',
        'host/native/lan_tools/netns_host.test_support.ts',
      ],
      {
        env: { ...process.env, QEL_ALLOWED_NETS: allowed, QEL_SNMP_COMMUNITY: SNMP_COMMUNITY },
        stdio: ['pipe', 'pipe', 'inherit'],
      },
    );
    createInterface({ input: this.child.stdout! }).on('line', (line) => {
      const m = JSON.parse(line) as Record<string, BridgeValue>;
      // A numeric id marks a reply to `call`; lines without one are pushed events, of which only
      // the sweep's are kept.
      if (typeof m.id === 'number') {
        this.pending.get(m.id)?.(m as Reply);
        this.pending.delete(m.id);
      } else if (m.channel === BridgeChannels.lanSweep) {
        // Tested by key, not by value, so an event that is null is still recorded. The end mark is
        // checked separately because one message may carry both.
        if ('event' in m) this.sweep.push(m.event ?? null);
        if (m.end === true) this.sweepEnded = true;
      }
    });
  }

  call(channel: string, method: string, args: BridgeValue = null): Promise<Reply> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      // Registered before the request is written, so the reply always finds its resolver. An error
      // reply resolves the promise as well: tests that expect a refusal use `call`, the others use
      // `result`, which throws.
      this.pending.set(id, resolve);
      this.child.stdin!.write(`${JSON.stringify({ id, channel, method, args })}\n`);
    });
  }

  async result(channel: string, method: string, args: BridgeValue = null): Promise<BridgeValue> {
    const r = await this.call(channel, method, args);
    if (r.error) throw new Error(`${channel} ${method}: ${JSON.stringify(r.error)}`);
    // JSON leaves out undefined fields, so a reply without `result` is read as null.
    return r.result ?? null;
  }

  stop(): void {
    this.child.stdin?.end();
    this.child.kill('SIGTERM');
  }
}

describe.skipIf(!ready)('LAN names from real servers on a network of namespaces', () => {
  let lan: DaemonLan;
  let host: PhoneHost;
  // Loopback is deliberately not in this list; the PTR test depends on that to show the stub being
  // passed over.
  const lanNets = `${TEST_SUBNET}.0/24,${IPV6_PREFIX}::/64`;

  beforeAll(async () => {
    lan = await buildDaemonLan();
    // The usual desktop layout: the stub first; this host may not use it (loopback not allowed).
    host = new PhoneHost(lan, lanNets, lan.resolvConf(['127.0.0.53', at('gw')]));
  }, 60000);

  afterAll(async () => {
    // Either variable may be unset if `beforeAll` failed midway, hence the optional calls. The
    // host side goes first, as it runs inside the network that `remove` takes down.
    host?.stop();
    await lan?.remove();
  }, 30000);

  test('the sweep finds who answers ping; the neighbour table then proves the others', async () => {
    // Index 0 to 253 gives .1 to .254, leaving out the network and broadcast addresses of the /24.
    const targets = Array.from({ length: 254 }, (_, i) => `${TEST_SUBNET}.${i + 1}`);
    await host.call(BridgeChannels.lanSweep, 'listen', { targets });
    const deadline = Date.now() + 20000;
    // The wait is bounded but does not fail by itself; after 20 s the comparison below runs on
    // whatever has arrived.
    while (!host.sweepEnded && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
    const live = host.sweep.flatMap((e) =>
      typeof e === 'object' && e !== null && 'ip' in e ? [e.ip] : [],
    );
    // Both sides are sorted because answers come in no fixed order. media, nas, pingless and
    // arponly must be absent here; the neighbour table has to show them further down.
    expect(live.sort()).toEqual(
      [at('gw'), at('phone'), at('avahi'), at('snmp'), at('spoof')].sort(),
    );
    // IPv6: the phone has talked to the avahi host over its ULA address.
    spawnSync('ip', [
      'netns',
      'exec',
      lan.net.ns('phone'),
      'ping',
      '-6',
      '-c1',
      '-W1',
      v6('avahi'),
    ]);
    const neigh = (await host.result(BridgeChannels.lanNeighbours, 'list')) as {
      ip: string;
      mac: string;
      state: string;
    }[];
    const state = (ip: string) => neigh.find((e) => e.ip === ip)?.state;
    // Sending the echo request made the kernel resolve each address by ARP first, so a host that
    // ignores ping still leaves an entry. Comparing pairs makes a failure name the host.
    for (const h of ['media', 'nas', 'pingless', 'arponly'] as const)
      expect([h, state(at(h))]).toEqual([h, 'reachable']);
    // Addresses nobody holds leave no entry; link-local IPv6 lies outside the allowed networks.
    expect(state(`${TEST_SUBNET}.99`)).toBeUndefined();
    expect(neigh.find((e) => e.ip === v6('avahi'))).toMatchObject({ mac: expect.any(String) });
    expect(
      neigh.every((e) => e.ip.startsWith(`${TEST_SUBNET}.`) || e.ip.startsWith(IPV6_PREFIX)),
    ).toBe(true);
    const self = await host.result(BridgeChannels.lanNeighbours, 'self');
    const mac = spawnSync('ip', ['-n', lan.net.ns('phone'), '-j', 'link', 'show', 'eth0'], {
      encoding: 'utf8',
    });
    const phoneMac = (JSON.parse(mac.stdout) as { address: string }[])[0]!.address;
    // An exact match: the phone's link-local IPv6 address must not show up beside the one from the
    // test prefix.
    expect(self).toEqual([{ ip: at('phone'), mac: phoneMac, ipv6: [v6('phone')] }]);
  }, 40000);

  test('both media servers of one address, each with its own name and model, through a flood of spoofed answers', async () => {
    const started = Date.now();
    const ssdp = (await host.result(BridgeChannels.lanSsdp, 'search')) as Record<string, unknown>[];
    // 1.5 s of listening and one shared deadline of 2 s for the descriptions, with room.
    expect(Date.now() - started).toBeLessThan(4500);
    // `usn` is taken out here and checked on its own below. The equality is exact, so a single
    // entry from a spoofed source would fail it.
    expect(
      ssdp
        .map(({ usn: _, ...d }) => d)
        .sort((a, b) => String(a.friendlyName).localeCompare(String(b.friendlyName))),
    ).toEqual(
      MEDIA_SERVERS.map((m) => ({
        ip: at('media'),
        friendlyName: m.name,
        manufacturer: MINIDLNA_MANUFACTURER,
        modelName: m.model,
      })),
    );
    // Both entries share one IP address, so distinct USNs show that devices are not merged by
    // address.
    expect(new Set(ssdp.map((d) => d.usn)).size).toBe(2);
  }, 20000);

  test('NetBIOS: one address, and the whole /24 at once within one deadline', async () => {
    expect(await host.result(BridgeChannels.lanNetbios, 'nodeStatus', { target: at('nas') })).toBe(
      NAS_NETBIOS,
    );
    expect(
      await host.result(BridgeChannels.lanNetbios, 'nodeStatus', { target: at('avahi') }),
    ).toBeNull();
    const targets = Array.from({ length: 254 }, (_, i) => `${TEST_SUBNET}.${i + 1}`);
    const started = Date.now();
    // The two extra targets lie outside the allowed networks. They must neither fail the whole
    // batch nor appear in its result.
    const all = await host.result(BridgeChannels.lanNetbios, 'nodeStatusAll', {
      targets: [...targets, '192.0.2.1', '127.0.0.1'],
    });
    expect(Date.now() - started).toBeLessThan(2500);
    expect(all).toEqual([{ ip: at('nas'), name: NAS_NETBIOS }]);
  }, 20000);

  test('PTR from dnsmasq, straight or through the stub only when loopback is allowed', async () => {
    expect(await host.result(BridgeChannels.lanPtr, 'lookup', { target: at('media') })).toBe(
      PTR_NAMES.media,
    );
    expect(await host.result(BridgeChannels.lanPtr, 'lookup', { target: at('snmp') })).toBeNull();
    // The stub stands first in this host's resolver file, yet its log is empty: the name above
    // came straight from the gateway. This must be checked before the next host starts, since that
    // one does fill the log.
    expect(lan.stubQueries()).toEqual([]);
    const stubbed = new PhoneHost(lan, `${lanNets},127.0.0.0/8`, lan.resolvConf(['127.0.0.53']));
    try {
      expect(await stubbed.result(BridgeChannels.lanPtr, 'lookup', { target: at('nas') })).toBe(
        PTR_NAMES.nas,
      );
    } finally {
      // `afterAll` knows only the shared host, so this second one is stopped here even when the
      // lookup fails.
      stubbed.stop();
    }
    expect(lan.stubQueries().join('\n')).toContain('30.6.231.10.in-addr.arpa');
  }, 20000);

  test("avahi's host name and its IPv6 address, asked of the device", async () => {
    expect(await host.result(BridgeChannels.lanMdnsName, 'lookup', { target: at('avahi') })).toBe(
      `${AVAHI_HOST}.local`,
    );
    expect(
      await host.result(BridgeChannels.lanMdnsName, 'aaaa', {
        target: at('avahi'),
        name: `${AVAHI_HOST}.local`,
      }),
    ).toEqual([v6('avahi')]);
    // A name nobody holds gives an empty list, not an error, unlike the name outside .local that
    // follows.
    expect(
      await host.result(BridgeChannels.lanMdnsName, 'aaaa', {
        target: at('avahi'),
        name: 'nobody-here.local',
      }),
    ).toEqual([]);
    const bad = await host.call(BridgeChannels.lanMdnsName, 'aaaa', {
      target: at('avahi'),
      name: 'example.com',
    });
    expect(bad.error).toMatchObject({ code: 'bad_args' });
  }, 20000);

  test("avahi's published service, browsed by the host's mDNS engine", async () => {
    const r = spawnSync(
      'ip',
      [
        'netns',
        'exec',
        lan.net.ns('phone'),
        process.execPath,
        '--import',
        'tsx',
        'host/native/lan_names/mdns_browse.test_support.ts',
        '_http._tcp.local',
      ],
      {
        encoding: 'utf8',
        timeout: 15000,
        env: { ...process.env, QEL_ALLOWED_NETS: `${TEST_SUBNET}.0/24`, QEL_BROWSE_SECONDS: '3' },
      },
    );
    // Only lines that look like JSON objects are parsed, so other output on stdout does not break
    // the test.
    const found = (r.stdout ?? '')
      .split('\n')
      .filter((l) => l.startsWith('{'))
      .map((l) => JSON.parse(l) as { fullName: string; ip: string });
    expect(found).toContainEqual(
      expect.objectContaining({
        fullName: `${AVAHI_SERVICE.name}.${AVAHI_SERVICE.type}.local`,
        ip: at('avahi'),
      }),
    );
  }, 20000);

  test('lookups beyond the per-connection cap answer busy, the others are answered', async () => {
    // All 40 are sent without waiting, and arponly never replies, so admitted lookups keep their
    // places while the rest arrive. With 32 places, 40 - 32 = 8 are refused.
    const replies = await Promise.all(
      Array.from({ length: 40 }, () =>
        host.call(BridgeChannels.lanMdnsName, 'lookup', { target: at('arponly') }),
      ),
    );
    expect(replies.filter((r) => r.error?.code === 'busy')).toHaveLength(8);
    // The key test separates a lookup that ended with null from an error reply, which has no
    // `result`.
    expect(replies.filter((r) => 'result' in r && r.result === null)).toHaveLength(32);
  }, 20000);

  test("snmpd's sysName through the host", async () => {
    expect(
      await host.result(BridgeChannels.snmp, 'get', {
        target: at('snmp'),
        oid: '1.3.6.1.2.1.1.5.0',
        timeout: 3000,
        retries: 1,
      }),
    ).toBe('qel-test-agent');
  }, 20000);
});
