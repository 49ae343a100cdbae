import { afterEach, beforeEach, expect, test } from 'vitest';
import { BridgeChannels } from '../../../common/bridge_protocol.ts';
import {
  memoryBridgePair,
  type MemoryBridgePair,
} from '../../platform/memory_bridge.test_support.ts';
import { FfiMdnsSide } from '../../../host/native/mdns/ffi_mdns_side.ts';
import type { ResolvedInstance } from '../../../host/native/mdns/mdns_engine.ts';
import { discoveryHandler } from '../../../host/native/mdns/discovery_facts.ts';
import { HostBridge, HostChannelError } from '../../../host/bridge_host.ts';
import { PlatformException } from '../../platform/exceptions.ts';
import { FfiMdnsBindings } from './ffi_mdns_bindings.ts';
import { decodeReportField, encodeReportField, parseGeneralReport } from './mdns_report.ts';
import {
  FAILED_PLATFORM_VERSION,
  PluginDiscovery,
  UNKNOWN_PLATFORM_VERSION,
  withFallbackTexts,
} from '../plugin_discovery/plugin_discovery.ts';
import { PluginDiscoveryPlatform } from '../plugin_discovery/plugin_discovery_platform.ts';
import { MethodChannelPluginDiscovery } from '../plugin_discovery/method_channel_plugin_discovery.ts';
import { setBridge } from '../../platform/bridge.ts';

/** Stands for the network: instances are pushed by the test, queries are recorded. */
class ScriptedBrowser {
  listeners = new Set<(i: ResolvedInstance) => void>();
  queries: string[] = [];
  browseAllTypes = false;
  closed = 0;
  interfaceAddresses = ['127.0.0.1'];
  onInstance(l: (i: ResolvedInstance) => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  query(name: string) {
    this.queries.push(name);
  }
  async close() {
    this.closed++;
  }
  announce(fullName: string, ip: string, txt: Record<string, string>, ttl = 120) {
    const type = fullName.split('.').slice(-3).join('.');
    for (const l of [...this.listeners])
      l({ fullName, type, ip, ttl, txt: new Map(Object.entries(txt)) });
  }
}

const call = { connection: 1, onClose: () => () => {} };
let clock = 0;
let browser: ScriptedBrowser;
let side: FfiMdnsSide;
let pair: MemoryBridgePair;
let bindings: FfiMdnsBindings;

beforeEach(() => {
  browser = new ScriptedBrowser();
  clock = 1_000_000;
  side = new FfiMdnsSide(
    async () => browser,
    () => {},
    () => clock,
  );
  const host = new HostBridge();
  host.registerMethods(BridgeChannels.ffiMdns, side.methods);
  host.registerEvents(BridgeChannels.ffiMdnsReports, side.events);
  pair = memoryBridgePair(host);
  bindings = new FfiMdnsBindings(() => pair.bridge);
});
afterEach(() => pair.close());

const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};
const QEL = 'Qel X1._qel_controller._udp.local';
const TXT = { mac: '02:51:45:4c:00:b1', product: 'X1', version: '1.2.0', role: 'controller' };

test('a start returns its port; key-value reports arrive in order; nothing after the stop', async () => {
  const got: string[] = [];
  const port = await bindings.start('keyValue', (r) => got.push(r));
  expect(port).toBeGreaterThan(0);
  await bindings.startQuery('_qel_controller._udp.local');
  expect(browser.queries).toEqual(['_qel_controller._udp.local']);
  browser.announce(QEL, '10.0.0.2', TXT);
  browser.announce(QEL, '10.0.0.3', TXT);
  browser.announce('Printer._ipp._tcp.local', '10.0.0.9', {});
  browser.announce(QEL, '10.0.0.3', TXT, 0);
  await settle();
  expect(got).toEqual([
    'ip=10.0.0.2,mac=02:51:45:4c:00:b1,product=X1,version=1.2.0,role=controller,ttl=120',
    'ip=10.0.0.3,mac=02:51:45:4c:00:b1,product=X1,version=1.2.0,role=controller,ttl=120',
    'ip=10.0.0.3,mac=02:51:45:4c:00:b1,product=X1,version=1.2.0,role=controller,ttl=0',
  ]);
  // Reports already on their way when the stop is called are dropped too.
  browser.announce(QEL, '10.0.0.4', TXT);
  await bindings.stopMdns(port);
  await settle();
  expect(got).toHaveLength(3);
  expect(side.openPortCount).toBe(0);
  expect(browser.closed).toBe(1);
});

test('two ports: each stop closes the port with its id; general reports escape commas', async () => {
  const general: string[] = [];
  const kv: string[] = [];
  const a = await bindings.start('general', (r) => general.push(r));
  const b = await bindings.start('keyValue', (r) => kv.push(r));
  expect(a).not.toBe(b);
  expect(browser.browseAllTypes).toBe(true);
  browser.announce('Office, 2nd floor._ipp._tcp.local', '10.0.0.9', {});
  await settle();
  expect(general).toEqual(['ip=10.0.0.9,Office%2C 2nd floor._ipp._tcp.local.,Printer (IPP)']);
  expect(parseGeneralReport(general[0]!)).toEqual({
    ip: '10.0.0.9',
    fullName: 'Office, 2nd floor._ipp._tcp.local.',
    description: 'Printer (IPP)',
  });
  await bindings.stopMdns(a);
  expect(browser.browseAllTypes).toBe(false);
  browser.announce(QEL, '10.0.0.2', { ...TXT, product: 'A,B=C' });
  await settle();
  expect(general).toHaveLength(1);
  expect(kv).toEqual([
    'ip=10.0.0.2,mac=02:51:45:4c:00:b1,product=A%2CB%3DC,version=1.2.0,role=controller,ttl=120',
  ]);
  expect(bindings.openPorts).toEqual([b]);
  expect(browser.closed).toBe(0);
  await bindings.stopMdns(b);
  await bindings.stopMdns(b);
  expect(browser.closed).toBe(1);
});

test('repeats within a second are sent once, a query asks again, and a flood is capped', async () => {
  const got: string[] = [];
  await bindings.start('keyValue', (r) => got.push(r));
  for (let i = 0; i < 5; i++) browser.announce(QEL, '10.0.0.2', TXT);
  await settle();
  expect(got).toHaveLength(1);
  await bindings.startQuery('_qel_controller._udp.local');
  browser.announce(QEL, '10.0.0.2', TXT);
  clock += 1000;
  browser.announce(QEL, '10.0.0.2', TXT);
  await settle();
  expect(got).toHaveLength(3);
  // Five thousand different names in one instant: what is left of the burst allowance (1000) passes.
  for (let i = 0; i < 5000; i++)
    browser.announce(`n${i}._qel_controller._udp.local`, '10.0.0.9', TXT);
  await settle();
  expect(got.length - 3).toBe(999);
  clock += 1000;
  browser.announce('late._qel_controller._udp.local', '10.0.0.9', TXT);
  await settle();
  expect(got.length - 3).toBe(1000);
});

test('a query name with non-ASCII characters reaches the host as the same text', async () => {
  await bindings.start('general', () => {});
  await bindings.startQuery('Büro-Drucker._ipp._tcp.local');
  expect(browser.queries).toEqual(['Büro-Drucker._ipp._tcp.local']);
  const sent = pair.traffic.find((t) => t.text.includes('Büro'))!;
  expect(Buffer.from(sent.text, 'utf8').includes(Buffer.from('Büro', 'utf8'))).toBe(true);
});

test("another connection gets none of this connection's reports", async () => {
  const other = memoryBridgePair(pair.host);
  const otherBindings = new FfiMdnsBindings(() => other.bridge);
  const mine: string[] = [];
  const theirs: string[] = [];
  await bindings.start('keyValue', (r) => mine.push(r));
  await otherBindings.start('general', (r) => theirs.push(r));
  browser.announce(QEL, '10.0.0.2', TXT);
  await settle();
  expect(mine).toHaveLength(1);
  expect(theirs).toHaveLength(1);
  expect(theirs[0]).toMatch(
    /^ip=10\.0\.0\.2,Qel X1\._qel_controller\._udp\.local\.,Qel controller$/,
  );
  // Closing one connection stops its ports only.
  other.close();
  await settle();
  expect(side.openPortCount).toBe(1);
});

test('bad arguments and an engine that cannot open are errors the module sees', async () => {
  const failing = new FfiMdnsSide(async () => {
    throw new Error('mDNS has no interface inside the allowed networks (10.9.0.0/16)');
  });
  const host = new HostBridge();
  host.registerMethods(BridgeChannels.ffiMdns, failing.methods);
  host.registerEvents(BridgeChannels.ffiMdnsReports, failing.events);
  const p = memoryBridgePair(host);
  const b = new FfiMdnsBindings(() => p.bridge);
  await expect(b.start('keyValue', () => {})).rejects.toMatchObject({ code: 'mdns_unavailable' });
  expect(b.openPorts).toEqual([]);
  await expect(side.methods('startMdns', { client: 'x', port: -1 }, call)).rejects.toBeInstanceOf(
    HostChannelError,
  );
  for (const name of ['a'.repeat(300), `${'a'.repeat(64)}.local`, 'a..local', 'a\nb.local', '']) {
    await expect(side.methods('startQuery', { client: 'x', name }, call)).rejects.toBeInstanceOf(
      HostChannelError,
    );
  }
  p.close();
});

test('report fields: "%", "," and "=" round-trip; other "%" sequences stay', () => {
  for (const text of ['a,b', '100%', 'k=v', '%2C', 'plain', '']) {
    expect(decodeReportField(encodeReportField(text))).toBe(text);
  }
  expect(decodeReportField('50%off')).toBe('50%off');
  expect(parseGeneralReport('ip=1.2.3.4,only-two')).toBeNull();
});

test('plugin_discovery: host answers and the fallback texts', async () => {
  const host = new HostBridge();
  host.registerMethods(
    BridgeChannels.discovery,
    discoveryHandler({
      hostname: () => 'workbench',
      uptimeSeconds: () => 90000.5,
      resolvConf: async () =>
        '# generated\nsearch lan\nnameserver 10.0.0.53\nnameserver 10.0.0.54\n',
    }),
  );
  const p = memoryBridgePair(host);
  setBridge(p.bridge);
  PluginDiscoveryPlatform.instance = new MethodChannelPluginDiscovery();
  expect(await PluginDiscovery.getDeviceName()).toBe('workbench');
  expect(await PluginDiscovery.getLocalDnsServer()).toBe('10.0.0.53');
  expect(await PluginDiscovery.getBootTime()).toBe('90000500');
  expect(await withFallbackTexts(async () => null)).toBe(UNKNOWN_PLATFORM_VERSION);
  expect(
    await withFallbackTexts(async () => {
      throw new PlatformException('error');
    }),
  ).toBe(FAILED_PLATFORM_VERSION);
  await expect(
    withFallbackTexts(async () => {
      throw new TypeError('other');
    }),
  ).rejects.toBeInstanceOf(TypeError);
  p.close();
});
