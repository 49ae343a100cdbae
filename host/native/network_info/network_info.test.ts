/*
 * Checks default-route parsing, the facts taken from a route's interface, Wi-Fi link parsing, and
 * the connectivity answers built on them. The parsers get fixed text, the interface kinds come
 * from a temporary directory tree, and the monitor runs on fake timers with a `computer` variable
 * the test changes. Two tests start real processes: one compares the facts with what `ip` prints
 * on the running machine, the other asks a shell which locale it was given. The last block sends
 * raw bridge messages through a HostBridge and plays the host page by calling the captured control
 * handler.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, mkdirSync, writeFileSync, rmSync } from 'node:fs';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { factsFrom, readNetworkFacts, broadcastOf } from './facts.ts';
import { parseIpJsonRoutes, parseProcIpv6Route, parseProcRoute } from './routes.ts';
import { runTool } from '../system_tool.ts';
import { linkKind, parseIwLink, parseNmcliWifi } from './wireless.ts';
import { ConnectivityMonitor, type HostConnectivity } from './connectivity_monitor.ts';
import { BridgeChannels, type BridgeValue } from '../../../common/bridge_protocol.ts';
import { HostBridge } from '../../bridge_host.ts';
import { fakeNativeContext } from '../native_context.test_support.ts';
import { register } from '../network_info.ts';

describe('the computer itself', () => {
  it('finds the interface of the default route that `ip route` shows, or none', async () => {
    // The expected values come from `ip` itself, so the test holds on machines with different
    // networks. Empty output becomes "[]" because JSON.parse throws on an empty string.
    const shown = JSON.parse(
      execFileSync('ip', ['-j', 'route', 'show', 'default'], { encoding: 'utf8' }) || '[]',
    ) as {
      dev: string;
      gateway?: string;
    }[];
    const facts = await readNetworkFacts();
    const first = shown[0];
    if (!first) {
      const shown6 = execFileSync('ip', ['-j', '-6', 'route', 'show', 'default'], {
        encoding: 'utf8',
      });
      // Without an IPv4 default, factsFrom falls back to the first IPv6 route, so `dev` has to be
      // null only when both tables are empty.
      if ((JSON.parse(shown6 || '[]') as unknown[]).length === 0) expect(facts.dev).toBeNull();
      return;
    }
    expect(facts.dev).toBe(first.dev);
    expect(facts.gateway).toBe(first.gateway ?? null);
    const v4 = networkInterfaces()[first.dev]?.find((e) => e.family === 'IPv4');
    expect(facts.ipv4).toBe(v4?.address ?? null);
    expect(facts.mask).toBe(v4?.netmask ?? null);
  });
});

describe('route tables', () => {
  it('reads `ip -j route` defaults by metric and skips unusable ones', () => {
    // The two usable routes stand in the wrong metric order, so the result shows sorting (100
    // before 600). The other three each fail one test: a linkdown flag, a type other than unicast,
    // a destination that is not "default".
    const text = JSON.stringify([
      { dst: 'default', gateway: '10.0.0.1', dev: 'wlan0', metric: 600, flags: [] },
      { dst: 'default', gateway: '192.168.1.1', dev: 'eth0', metric: 100, flags: [] },
      { dst: 'default', dev: 'eth1', flags: ['linkdown'] },
      { type: 'unreachable', dst: 'default', dev: 'lo', flags: [] },
      { dst: '10.0.0.0/24', dev: 'wlan0', flags: [] },
    ]);
    expect(parseIpJsonRoutes(text, 4).map((r) => [r.dev, r.gateway])).toEqual([
      ['eth0', '192.168.1.1'],
      ['wlan0', '10.0.0.1'],
    ]);
    expect(parseIpJsonRoutes('not json', 4)).toEqual([]);
  });

  it('reads /proc/net/route and /proc/net/ipv6_route', () => {
    // The gateway is read from its lowest byte up: 010200C0 gives C0, 00, 02, 01, which is
    // 192.0.2.1. Flags 0003 carry both the up bit and the gateway bit. The second row is dropped
    // because its destination is not zero.
    const v4 =
      'Iface\tDestination\tGateway \tFlags\tRefCnt\tUse\tMetric\tMask\t\tMTU\tWindow\tIRTT\n' +
      'eth0\t00000000\t010200C0\t0003\t0\t0\t0\t00000000\t0\t0\t0\n' +
      'eth0\t000200C0\t00000000\t0001\t0\t0\t0\t00FFFFFF\t0\t0\t0\n';
    expect(parseProcRoute(v4)).toEqual([
      { family: 4, dev: 'eth0', gateway: '192.0.2.1', metric: 0 },
    ]);
    // The metric is hexadecimal here, so 00000400 becomes 1024, while the IPv4 table's metric is
    // decimal. The six zero groups of the next hop collapse to "::", giving fd00::1. The second
    // row is skipped for being on lo.
    const v6 =
      '00000000000000000000000000000000 00 00000000000000000000000000000000 00 fd000000000000000000000000000001 00000400 00000001 00000000 00000003     eth0\n' +
      '00000000000000000000000000000000 00 00000000000000000000000000000000 00 00000000000000000000000000000000 ffffffff 00000001 00000000 00200200       lo\n';
    expect(parseProcIpv6Route(v6)).toEqual([
      { family: 6, dev: 'eth0', gateway: 'fd00::1', metric: 1024 },
    ]);
  });

  it('takes address, mask and broadcast from the route interface', () => {
    // The link-local IPv6 address is listed before the global one, so taking the first entry would
    // fail: the global one must win by rank.
    const ifaces = {
      eth0: [
        { address: '192.168.1.5', netmask: '255.255.255.0', family: 'IPv4', internal: false },
        { address: 'fe80::5', netmask: 'ffff:ffff:ffff:ffff::', family: 'IPv6', internal: false },
        {
          address: '2001:db8::5',
          netmask: 'ffff:ffff:ffff:ffff::',
          family: 'IPv6',
          internal: false,
        },
      ],
    } as unknown as Parameters<typeof factsFrom>[2];
    const route = { family: 4 as const, dev: 'eth0', gateway: '192.168.1.1', metric: 0 };
    expect(factsFrom([route], [], ifaces)).toEqual({
      dev: 'eth0',
      ipv4: '192.168.1.5',
      mask: '255.255.255.0',
      broadcast: '192.168.1.255',
      gateway: '192.168.1.1',
      ipv6: '2001:db8::5',
    });
    // An interface with addresses is not enough; without a default route there is no device to
    // report.
    expect(factsFrom([], [], ifaces).dev).toBeNull();
    // Inverting mask part 240 leaves 15, and 2 | 15 is 15; the last part is 3 | 255, which is 255.
    expect(broadcastOf('10.1.2.3', '255.255.240.0')).toBe('10.1.15.255');
  });
});

describe('Wi-Fi link', () => {
  it('parses iw and nmcli', () => {
    expect(
      parseIwLink(
        'Connected to AA:BB:CC:00:11:22 (on wlan0)\n\tSSID: Caf\\xc3\\xa9 net\n\tfreq: 2412\n',
      ),
    ).toEqual({ ssid: 'Café net', bssid: 'aa:bb:cc:00:11:22' });
    // Both fields null is the result that makes readWifiLink go on to nmcli.
    expect(parseIwLink('Not connected.\n')).toEqual({ ssid: null, bssid: null });
    // SSID-HEX: "张家WiFi" and "a:b" as the bytes the radio sent (nmcli prints "?" for them in C).
    expect(
      parseNmcliWifi(
        'no:4F74686572:11\\:22\\:33\\:44\\:55\\:66\n' +
          'yes:E5BCA0E5AEB657694669:AA\\:BB\\:CC\\:DD\\:EE\\:FF\n',
      ),
    ).toEqual({ ssid: '张家WiFi', bssid: 'aa:bb:cc:dd:ee:ff' });
    // Byte 3A is a colon, the separator of nmcli's terse output. As hex it cannot split the row.
    expect(parseNmcliWifi('yes:613A62:AA\\:BB\\:CC\\:DD\\:EE\\:FF\n').ssid).toBe('a:b');
    expect(parseNmcliWifi('yes::AA\\:BB\\:CC\\:DD\\:EE\\:FF\n').ssid).toBeNull();
  });

  it('reads the tools in the C locale, whatever the user’s, so that nmcli says "yes"', async () => {
    // parseNmcliWifi compares the first field with the literal "yes", so a translated answer would
    // hide the active row. Both variables are set to German to show that the child process does
    // not inherit them.
    vi.stubEnv('LC_ALL', 'de_DE.UTF-8');
    vi.stubEnv('LANG', 'de_DE.UTF-8');
    try {
      expect(await runTool('sh', ['-c', 'echo "$LC_ALL $LANG"'])).toBe('C C\n');
    } finally {
      vi.unstubAllEnvs();
    }
  });

  // Held outside the test so that the directory is removed even when an assertion fails.
  let root: string | null = null;
  afterEach(() => {
    if (root) rmSync(root, { recursive: true, force: true });
    root = null;
  });

  it('tells the interface kind from /sys/class/net', async () => {
    root = mkdtempSync(join(tmpdir(), 'qel-net-'));
    mkdirSync(join(root, 'wlan0', 'wireless'), { recursive: true });
    mkdirSync(join(root, 'wlp1'), { recursive: true });
    writeFileSync(join(root, 'wlp1', 'uevent'), 'DEVTYPE=wlan\nINTERFACE=wlp1\n');
    mkdirSync(join(root, 'wwan0'), { recursive: true });
    writeFileSync(join(root, 'wwan0', 'uevent'), 'DEVTYPE=wwan\n');
    mkdirSync(join(root, 'eth0'), { recursive: true });
    // wlan0 is known by its wireless directory, wlp1 and wwan0 by DEVTYPE alone. eth0 has no
    // uevent file, and the failed read leaves the wired default. "../etc" contains a slash, so it
    // is turned away before a path is built and also gets the default.
    const kinds = await Promise.all(
      ['wlan0', 'wlp1', 'wwan0', 'eth0', '../etc'].map((d) => linkKind(d, root!)),
    );
    expect(kinds).toEqual(['wifi', 'wifi', 'mobile', 'ethernet', 'ethernet']);
  });
});

describe('ConnectivityMonitor', () => {
  // The channel test below waits with real timers, so they must come back even after a failure
  // here.
  afterEach(() => vi.useRealTimers());

  it('follows the computer, obeys a forced kind, and reports each change once', async () => {
    vi.useFakeTimers();
    let computer: HostConnectivity = 'ethernet';
    const states: string[] = [];
    const monitor = new ConnectivityMonitor(
      async () => computer,
      (s) => states.push(`${s.mode}:${s.kind}`),
      1000,
    );
    const events: unknown[] = [];
    const handler = monitor.handler();
    // Checking before anyone listens records "ethernet" as already reported. That is why the
    // listener gets no first event for it.
    expect(await monitor.check()).toBe('ethernet');
    handler.listen(null, { event: (v) => events.push(v), error: () => {}, end: () => {} });
    // Listening reads once immediately and then at each 1000 ms tick. The async form of advancing
    // also lets the awaited reads settle.
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toEqual([]);

    computer = 'wifi';
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toEqual(['wifi']);

    // With the computer's kind already known, setMode publishes before it returns, so "none"
    // reaches the listener here and the following check adds nothing.
    monitor.setMode('none');
    expect(await monitor.check()).toBe('none');
    monitor.setMode('bogus');
    computer = 'ethernet';
    // The poll stores "ethernet" and publishes the state, but the effective kind is still the
    // forced "none", so no event goes out. The unknown mode before it left the forced kind in
    // place.
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toEqual(['wifi', 'none']);

    monitor.setMode('follow');
    // No time has to pass: the switch back publishes from the value polled while the kind was
    // forced.
    expect(events).toEqual(['wifi', 'none', 'ethernet']);
    expect(states.at(-1)).toBe('follow:ethernet');

    handler.cancel(null);
    // Removing the last listener must also clear the polling interval.
    expect(vi.getTimerCount()).toBe(0);
    monitor.close();
  });
});

describe('the network information channel', () => {
  it('answers no Wi-Fi network, address or gateway while the host page forces mobile or none', async () => {
    const host = new HostBridge();
    const handlers = new Map<string, (value: BridgeValue) => void>();
    const ctx = fakeNativeContext({
      wifiReplay: '',
      controls: { notify: () => {}, on: (name, handler) => void handlers.set(name, handler) },
    });
    register(host, ctx);
    const received: { id?: number; result?: unknown }[] = [];
    const conn = host.connect({ send: (t) => received.push(JSON.parse(t)) });
    let id = 0;
    // Replies arrive asynchronously through `send`, so each call waits for the message carrying
    // its own id.
    const call = async (method: string) => {
      const my = ++id;
      conn.receive(JSON.stringify({ id: my, channel: BridgeChannels.networkInfo, method }));
      await vi.waitFor(() => expect(received.some((m) => m.id === my)).toBe(true));
      return received.find((m) => m.id === my)!.result;
    };
    expect(await call('wifiName')).toBe('Zhang-Home-5G');
    // The recording's gateway: what a phone on its Wi-Fi answers.
    expect(await call('wifiGatewayAddress')).toEqual(expect.any(String));
    // A phone offline or on mobile data has no Wi-Fi network, address, mask or gateway.
    const wifiFacts = [
      'wifiBSSID',
      'wifiIPAddress',
      'wifiIPv6Address',
      'wifiSubmask',
      'wifiBroadcast',
      'wifiGatewayAddress',
    ];
    for (const kind of ['mobile', 'none']) {
      handlers.get('connectivity')!(kind);
      // The name is answered with a placeholder string, unlike the other methods, which answer
      // null.
      expect(await call('wifiName')).toBe('<unknown ssid>');
      const answers: unknown[] = [];
      for (const method of wifiFacts) answers.push(await call(method));
      expect(answers).toEqual(wifiFacts.map(() => null));
    }
    // Forcing a kind only masks the recorded network, so following again brings the same name
    // back.
    handlers.get('connectivity')!('follow');
    expect(await call('wifiName')).toBe('Zhang-Home-5G');
    expect(await call('wifiGatewayAddress')).toEqual(expect.any(String));
    conn.close();
  });
});
