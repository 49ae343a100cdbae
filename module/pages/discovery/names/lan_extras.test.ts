// The LAN list's additions over scripted sources: what is new between two sweeps, what went
// offline, vendors and names by address.
import { expect, test } from 'vitest';
import type { NeighbourEntry, SsdpDevice } from '../../../../common/lan_wire.ts';
import { OuiTable } from '../../../network/oui/oui_lookup.ts';
import type { PreferenceStore } from '../../../platform/preference_store.ts';
import { allNames, LanExtras } from './lan_extras.ts';
import { liveIdentitySection } from './lan_detail_section.ts';
import type { LanSources } from './lan_sources.ts';
import { RememberedStore } from './remembered_devices.ts';

/**
 * Strings live in a map held by the closure, so passing the same returned object to several visits
 * is what carries remembered devices from one to the next. Integers are not kept: `setInt` reports
 * success but `getInt` still gives null.
 */
function memoryStore(): PreferenceStore {
  const map = new Map<string, string>();
  return {
    getString: (k) => map.get(k) ?? null,
    getInt: () => null,
    setString: async (k, v) => (map.set(k, v), true),
    setInt: async () => true,
    remove: async (k) => map.delete(k),
  };
}

/** A network of `live` addresses with their MACs and names. */
function network() {
  // The scripted sources read these fields when they are called, so a test may change them between
  // or during visits. `sources` starts as null because its functions refer to `net` itself, which
  // must exist first.
  const net = {
    live: new Map<string, string>(),
    /** Addresses that drop ping but still answer ARP (a live neighbour entry). */
    arpOnly: new Map<string, string>(),
    stale: new Map<string, string>(),
    netbios: new Map<string, string>(),
    mdns: new Map<string, string>(),
    v6: new Map<string, string>(),
    ssdp: [] as SsdpDevice[],
    netbiosAll: true,
    sources: null as unknown as LanSources,
  };
  net.sources = {
    // Answers come from a timer, after `start()` has returned, so a test can stop the round before
    // the first one. Cancelling clears the timer, which holds back `onDone` as well as the
    // answers.
    fastSweep(targets, onLive, onDone) {
      const t = setTimeout(() => {
        for (const ip of targets) if (net.live.has(ip)) onLive(ip);
        onDone();
      }, 1);
      return { cancel: () => clearTimeout(t) };
    },
    // The state matters for IPv4 entries, where a reachable one counts as evidence and a stale one
    // does not. IPv6 entries are grouped by MAC whatever their state, so marking them stale does
    // no harm.
    neighbours: async (): Promise<NeighbourEntry[]> => [
      ...[...net.live, ...net.arpOnly].map(([ip, mac]) => ({ ip, mac, state: 'reachable' })),
      ...[...net.stale].map(([ip, mac]) => ({ ip, mac, state: 'stale' })),
      ...[...net.v6].map(([ip, mac]) => ({ ip, mac, state: 'stale' })),
    ],
    self: async () => [],
    ssdp: async () => net.ssdp,
    // Null and an empty array mean different things to `LanExtras`: null makes it ask each listed
    // row through `netbios`, while an empty array says that no target gave a name and clears the
    // names held.
    netbiosAll: async (targets) =>
      net.netbiosAll
        ? targets.flatMap((ip) => (net.netbios.has(ip) ? [{ ip, name: net.netbios.get(ip)! }] : []))
        : null,
    netbios: async (ip) => net.netbios.get(ip) ?? null,
    ptr: async () => null,
    mdnsName: async (ip) => net.mdns.get(ip) ?? null,
    aaaa: async () => [],
  };
  return net;
}

const TARGETS = ['10.0.0.1', '10.0.0.5', '10.0.0.6', '10.0.0.7'];
/**
 * These are real timers: 20 ms must outlast the 1 ms sweep, the promise chains behind it and the
 * 10 ms UPnP delay of the last test. A slower scripted source needs a longer wait here.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

/** One screen visit: a round whose live addresses the list shows, like the screen does. */
async function visit(net: ReturnType<typeof network>, store: PreferenceStore, now: number) {
  // Each visit builds a new `LanExtras` and a new `RememberedStore`, so what one visit knows of an
  // earlier one comes through `store` alone.
  const extras = new LanExtras({
    sources: net.sources,
    store: new RememberedStore(store),
    vendors: async () => new OuiTable('001A11\tGoogle, Inc.\n'),
    now: () => now,
    onChange: () => {},
  });
  // No `onEvidence` is passed, so only ping answers list a row here; UPnP and NetBIOS answers
  // still fill in names. The round is not stopped, so the caller can go on using the returned
  // object.
  extras.start(TARGETS, (ip) => extras.noteListed(ip));
  await settle();
  return extras;
}

test('a device added between two sweeps is new; one that left is offline until cleared', async () => {
  const net = network();
  const store = memoryStore();
  // This MAC starts with 00:1a:11, the one prefix in the table `visit` supplies. The next one
  // starts with 02, whose locally administered bit is set, so it is expected to be private and not
  // looked up as a vendor.
  net.live.set('10.0.0.1', '00:1a:11:00:00:01');
  net.live.set('10.0.0.5', '02:00:00:00:00:05');
  net.netbios.set('10.0.0.5', 'FILESERVER');
  net.mdns.set('10.0.0.5', 'fileserver.local');
  net.ssdp = [{ ip: '10.0.0.1', friendlyName: 'Router', manufacturer: 'Acme', modelName: 'R1' }];
  const first = await visit(net, store, 1000);
  expect(first.extras('10.0.0.1')).toMatchObject({
    mac: '00:1a:11:00:00:01',
    vendor: { kind: 'vendor', name: 'Google, Inc.' },
    upnpNames: ['Router'],
    upnpModels: ['Acme R1'],
    // The first visit is the baseline: nothing is new on it.
    isNew: false,
    firstSeen: 1000,
  });
  expect(first.extras('10.0.0.5')).toMatchObject({
    vendor: { kind: 'private' },
    netbiosName: 'FILESERVER',
    mdnsName: 'fileserver.local',
  });

  net.live.delete('10.0.0.5');
  net.live.set('10.0.0.6', '00:1a:11:00:00:06');
  const second = await visit(net, store, 2000);
  expect(second.extras('10.0.0.1')).toMatchObject({
    isNew: false,
    firstSeen: 1000,
    lastSeen: 2000,
  });
  expect(second.extras('10.0.0.6')).toMatchObject({ isNew: true, firstSeen: 2000 });
  expect(second.offline.map((d) => [d.ip, d.mac, d.lastSeen])).toEqual([
    ['10.0.0.5', '02:00:00:00:00:05', 1000],
  ]);
  // Awaited so that the shortened list is saved before the third visit loads the store.
  await second.clearOffline();
  expect(second.offline).toEqual([]);

  // The cleared device is forgotten; the others are still known.
  net.live.set('10.0.0.5', '02:00:00:00:00:05');
  const third = await visit(net, store, 3000);
  expect(third.extras('10.0.0.5')?.isNew).toBe(true);
  expect(third.extras('10.0.0.6')?.isNew).toBe(false);
  expect(third.offline).toEqual([]);
});

test('a device listed after the round (an mDNS answer) is remembered too', async () => {
  const net = network();
  const store = memoryStore();
  net.live.set('10.0.0.1', '00:1a:11:00:00:01');
  // This visit only fills the store. Without it the visit at 1000 would be the baseline, and the
  // late device could not be marked new.
  await visit(net, store, 500);
  const extras = await visit(net, store, 1000);
  net.live.set('10.0.0.7', '00:1a:11:00:00:07');
  // The round has already been remembered, so this call reads the neighbour table again and then
  // merges this one address. The device must be in `net.live` beforehand for that read to find its
  // MAC.
  extras.noteListed('10.0.0.7');
  await settle();
  // Joining during a later visit: new.
  expect(extras.extras('10.0.0.7')).toMatchObject({ mac: '00:1a:11:00:00:07', isNew: true });
  const again = await visit(net, store, 2000);
  expect(again.extras('10.0.0.7')?.isNew).toBe(false);
});

test('a stopped round reports nothing more', async () => {
  const net = network();
  net.live.set('10.0.0.1', '00:1a:11:00:00:01');
  const seen: string[] = [];
  const extras = new LanExtras({
    sources: net.sources,
    store: null,
    vendors: async () => new OuiTable(''),
    now: () => 1,
    onChange: () => {},
  });
  extras.start(TARGETS, (ip) => seen.push(ip));
  // Stopping in the same turn as `start()` comes before the 1 ms timer fires. The sweep is
  // cancelled and the round number moves on, so a late answer would be dropped too.
  extras.stop();
  await settle();
  expect(seen).toEqual([]);
});

test('a device stays new for the whole visit, refreshed or not', async () => {
  const net = network();
  const store = memoryStore();
  net.live.set('10.0.0.1', '00:1a:11:00:00:01');
  await visit(net, store, 1000);
  net.live.set('10.0.0.6', '00:1a:11:00:00:06');
  const extras = await visit(net, store, 2000);
  // Each pass is a refresh on the same instance. `start()` clears the listed rows and their ids
  // but leaves `newIds` alone, and that set keeps the mark after the device has joined the known
  // list.
  for (let refresh = 0; refresh < 2; refresh++) {
    extras.start(TARGETS, (ip) => extras.noteListed(ip));
    await settle();
  }
  expect(extras.extras('10.0.0.6')).toMatchObject({ isNew: true, firstSeen: 2000 });
  expect(extras.extras('10.0.0.1')?.isNew).toBe(false);
});

test('an open details screen follows what arrives after it opened, until it closes', async () => {
  const net = network();
  net.live.set('10.0.0.5', '02:00:00:00:00:05');
  // The name arrives only when the test lets it.
  let answer: (name: string | null) => void = () => {};
  // A null bulk answer arrives before the sweep's timer fires, so the row is already asked one by
  // one when it is listed. The pending `netbios` promise then holds its look-up open until
  // `answer` is called.
  net.netbiosAll = false;
  net.sources.netbios = () => new Promise((done) => (answer = done));
  const extras = new LanExtras({
    sources: net.sources,
    store: new RememberedStore(memoryStore()),
    vendors: async () => new OuiTable(''),
    now: () => 1000,
    onChange: () => {},
  });
  extras.start(TARGETS, (ip) => extras.noteListed(ip));
  await settle();
  const live = liveIdentitySection(extras, '10.0.0.5');
  const opened = live.get();
  expect(opened[0]?.entries.get('NetBIOS')).toBeUndefined();
  // Between changes the same sections, so a view reading them twice does not draw again.
  expect(live.get()).toBe(opened);
  let heard = 0;
  const close = live.subscribe(() => heard++);
  answer('FILESERVER');
  await settle();
  // The exact count is left open because the arriving name and the remembering of the round that
  // follows each announce a change.
  expect(heard).toBeGreaterThan(0);
  expect(live.get()[0]?.entries.get('NetBIOS')).toBe('FILESERVER');
  close();
  const before = heard;
  // A new round announces changes of its own, for example when the UPnP answer and the neighbour
  // table come in, so an unchanged count shows that closing ended the subscription.
  extras.start(TARGETS, (ip) => extras.noteListed(ip));
  answer('OTHER');
  await settle();
  expect(heard).toBe(before);
  extras.stop();
});

test('rows from evidence: UPnP, NetBIOS and live neighbour entries of swept addresses; not STALE, not outside the sweep', async () => {
  const net = network();
  net.live.set('10.0.0.1', '00:1a:11:00:00:01');
  net.arpOnly.set('10.0.0.5', '00:1a:11:00:00:05');
  net.stale.set('10.0.0.6', '00:1a:11:00:00:06');
  net.netbios.set('10.0.0.7', 'NAS');
  // Media B is given first on purpose: root devices are sorted by `usn`, so `uuid:a` must come out
  // ahead of `uuid:b`. A null manufacturer is left out of the model text, giving "M2" with no
  // leading space.
  net.ssdp = [
    { ip: '10.0.0.6', friendlyName: 'Media B', manufacturer: null, modelName: 'M2', usn: 'uuid:b' },
    {
      ip: '10.0.0.6',
      friendlyName: 'Media A',
      manufacturer: 'Acme',
      modelName: 'M1',
      usn: 'uuid:a',
    },
    { ip: '192.168.9.9', friendlyName: 'Elsewhere', manufacturer: null, modelName: null },
  ];
  const listed: string[] = [];
  const extras = new LanExtras({
    sources: net.sources,
    store: null,
    vendors: async () => new OuiTable(''),
    now: () => 1,
    onChange: () => {},
  });
  const list = (ip: string) => {
    if (!listed.includes(ip)) listed.push(ip);
    extras.noteListed(ip);
  };
  extras.start(TARGETS, list, list);
  await settle();
  // Sorted because the arrival order depends on which source answers first.
  expect([...listed].sort()).toEqual(['10.0.0.1', '10.0.0.5', '10.0.0.6', '10.0.0.7']);
  expect(extras.extras('10.0.0.1')?.foundBy).toEqual(['ping', 'arp']);
  expect(extras.extras('10.0.0.5')?.foundBy).toEqual(['arp']);
  // Only its UPnP answers list the STALE address; both root devices keep their names, in order.
  expect(extras.extras('10.0.0.6')).toMatchObject({
    foundBy: ['upnp'],
    upnpNames: ['Media A', 'Media B'],
    upnpModels: ['Acme M1', 'M2'],
  });
  expect(extras.extras('10.0.0.7')).toMatchObject({ foundBy: ['netbios'], netbiosName: 'NAS' });
  // Evidence for an address outside the targets is dropped before an entry is created, hence
  // undefined and not an empty row.
  expect(extras.extras('192.168.9.9')).toBeUndefined();
});

test("IPv6 addresses by MAC from the neighbour table; the SNMP name becomes one of the row's names", async () => {
  const net = network();
  net.live.set('10.0.0.5', '00:1a:11:00:00:05');
  net.v6.set('fe80::5', '00:1a:11:00:00:05');
  // No listed row has this MAC, so the address must not show up on 10.0.0.5.
  net.v6.set('fe80::9', '00:1a:11:00:00:09');
  const extras = new LanExtras({
    sources: net.sources,
    store: null,
    vendors: async () => new OuiTable(''),
    now: () => 1,
    onChange: () => {},
  });
  extras.start(TARGETS, (ip) => extras.noteListed(ip));
  await settle();
  expect(extras.extras('10.0.0.5')?.ipv6).toEqual(['fe80::5']);
  // The row has to exist already, since a name for an unknown address is ignored.
  extras.noteSnmpName('10.0.0.5', 'core-switch');
  expect(allNames(extras.extras('10.0.0.5')!)).toEqual(['core-switch']);
});

test('a full store: the list says new devices cannot be remembered', async () => {
  const net = network();
  const store = memoryStore();
  net.live.set('10.0.0.1', '00:1a:11:00:00:01');
  await visit(net, store, 1000);
  // The spread keeps the original `getString`, so this store reads the same map and only its
  // string writes fail.
  const full: PreferenceStore = { ...store, setString: async () => false };
  net.live.set('10.0.0.5', '00:1a:11:00:00:05');
  const extras = await visit(net, full, 2000);
  expect(extras.storageFull).toBe(true);
  // What was remembered before is still there.
  expect(new RememberedStore(store).load().map((d) => d.ip)).toEqual(['10.0.0.1']);
});

test('a row listed after the neighbour table was read (a late UPnP answer) still gets its MAC', async () => {
  const net = network();
  net.stale.set('10.0.0.6', '00:1a:11:00:00:06');
  // Kept before the replacement so that the wrapper calls the scripted source and not itself. The
  // 10 ms delay puts the UPnP answer after the sweep and the neighbour read that follows it.
  const ssdp = net.sources.ssdp;
  net.sources.ssdp = () => new Promise((r) => setTimeout(() => r(ssdp()), 10));
  net.ssdp = [{ ip: '10.0.0.6', friendlyName: 'TV', manufacturer: null, modelName: null }];
  const extras = new LanExtras({
    sources: net.sources,
    store: null,
    vendors: async () => new OuiTable('001A11\tGoogle, Inc.\n'),
    now: () => 1,
    onChange: () => {},
  });
  const list = (ip: string) => extras.noteListed(ip);
  extras.start(TARGETS, list, list);
  await settle();
  // The stale entry did not list the row, but its MAC was kept when the table was read, and
  // `noteListed` picks it up from there once UPnP lists the address.
  expect(extras.extras('10.0.0.6')).toMatchObject({
    mac: '00:1a:11:00:00:06',
    vendor: { kind: 'vendor', name: 'Google, Inc.' },
    foundBy: ['upnp'],
  });
});
