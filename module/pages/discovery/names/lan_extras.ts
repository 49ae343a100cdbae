// What the LAN list knows of each address beside the 100 ms-per-host sweep and mDNS: the fast sweep's
// answers, the other evidence that an address is there (UPnP, NetBIOS, a live neighbour entry),
// the MAC and its vendor, the names of every source, IPv6 addresses, and whether the device is
// new or has gone offline. No React here; the screen subscribes through onChange.
import type { OuiVendor } from '../../../network/oui/oui_lookup.ts';
import { log } from '../../../platform/debug_log.ts';
import {
  cleanDeviceName,
  isLiveNeighbourState,
  MAX_IPV6_PER_DEVICE,
  type NeighbourEntry,
  type SelfInterface,
  type SsdpDevice,
} from '../../../../common/lan_wire.ts';
import type { LanSources } from './lan_sources.ts';
import {
  mergeSeen,
  type RememberedDevice,
  type RememberedStore,
  type SeenDevice,
} from './remembered_devices.ts';

const TAG = 'LanExtras';
/** Name look-ups (PTR, mDNS name, and NetBIOS when the host cannot ask many at once) in flight. */
export const NAME_LOOKUPS_IN_FLIGHT = 8;

/** How a row was found: its own answer, or what another source says of its address. */
export type FoundBy = 'ping' | 'mdns' | 'upnp' | 'netbios' | 'arp';
const FOUND_ORDER: readonly FoundBy[] = ['ping', 'mdns', 'upnp', 'netbios', 'arp'];

export interface RowExtras {
  mac: string | null;
  vendor: OuiVendor | null;
  /** One per UPnP root device at the address, in a stable order. */
  upnpNames: string[];
  /** Manufacturer and model of each root device that gave them. */
  upnpModels: string[];
  netbiosName: string | null;
  ptrName: string | null;
  /** The device's own mDNS host name ("name.local"). */
  mdnsName: string | null;
  /** The SNMP system name, once a details screen has read it. */
  snmpName: string | null;
  ipv6: string[];
  foundBy: FoundBy[];
  firstSeen: number | null;
  lastSeen: number | null;
  isNew: boolean;
}

/** A row's extras before any source has said anything of it. */
export function emptyExtras(): RowExtras {
  return {
    mac: null,
    vendor: null,
    upnpNames: [],
    upnpModels: [],
    netbiosName: null,
    ptrName: null,
    mdnsName: null,
    snmpName: null,
    ipv6: [],
    foundBy: [],
    firstSeen: null,
    lastSeen: null,
    isNew: false,
  };
}

/** Every name of a device, best first, each once: what the row, search and export share. */
export function allNames(e: RowExtras): string[] {
  const out: string[] = [];
  for (const n of [...e.upnpNames, e.netbiosName, e.snmpName, e.mdnsName, e.ptrName]) {
    if (n && !out.includes(n)) out.push(n);
  }
  return out;
}

/** The names a row shows under its title. */
export function extraNames(e: RowExtras, title: string): string[] {
  return allNames(e).filter((n) => n !== title);
}

/** The name a device is remembered by when no MAC is known: the most stable source first. */
function identityName(e: RowExtras): string {
  return e.upnpNames[0] ?? e.netbiosName ?? e.mdnsName ?? e.ptrName ?? e.snmpName ?? '';
}

export interface VendorTable {
  lookup(mac: unknown): OuiVendor;
}

export interface LanExtrasDeps {
  sources: LanSources;
  store: RememberedStore | null;
  vendors(): Promise<VendorTable>;
  now(): number;
  onChange(): void;
}

const isV4 = (ip: string) => !ip.includes(':');

function upnpOrder(a: SsdpDevice, b: SsdpDevice): number {
  const ka = `${a.usn ?? ''}|${a.friendlyName ?? ''}`;
  const kb = `${b.usn ?? ''}|${b.friendlyName ?? ''}`;
  return ka < kb ? -1 : ka > kb ? 1 : 0;
}

export class LanExtras {
  private readonly byIp = new Map<string, RowExtras>();
  private known: RememberedDevice[];
  /** Nothing was remembered when the screen opened: this visit is the baseline, nothing is new. */
  private readonly baseline: boolean;
  private offlineList: RememberedDevice[] = [];
  private round = 0;
  private sweep: { cancel(): void } | null = null;
  /** The round's devices are remembered: later findings are merged one by one. */
  private remembered = false;
  private readonly listed = new Set<string>();
  private readonly nameQueue: string[] = [];
  private lookups = 0;
  private namesIdle: (() => void) | null = null;
  private table: VendorTable | null = null;
  private stopped = false;
  private readonly watchers = new Set<() => void>();
  /** The sweep's addresses: the only ones another source's word may list. */
  private targets = new Set<string>();
  private onEvidence: (ip: string) => void = () => {};
  /** This round's evidence per address. */
  private readonly foundNow = new Map<string, Set<FoundBy>>();
  /** The host answers NetBIOS for many addresses at once; else each listed address is asked. */
  private netbiosOneByOne = false;
  private readonly ssdpByIp = new Map<string, SsdpDevice[]>();
  private readonly selfByIp = new Map<string, SelfInterface>();
  /** IPv6 addresses of each MAC in the neighbour table. */
  private readonly v6ByMac = new Map<string, string[]>();
  /** The MACs of the last neighbour table read, for rows listed after it (a late UPnP answer). */
  private readonly macByIp = new Map<string, string>();
  private readonly v6ByMdns = new Map<string, string[]>();
  /** The last save could not write everything: new devices are not remembered. */
  storageFull = false;

  constructor(private readonly deps: LanExtrasDeps) {
    this.known = deps.store?.load() ?? [];
    this.baseline = this.known.length === 0;
    deps
      .vendors()
      .then((t) => {
        this.table = t;
        for (const e of this.byIp.values()) if (e.mac) e.vendor = t.lookup(e.mac);
        this.changed();
      })
      .catch((e: unknown) => log(TAG, `vendors: ${e}`));
    deps.sources
      .self()
      .then((list) => {
        for (const s of list) this.selfByIp.set(s.ip, s);
        for (const ip of this.listed) this.applySelf(ip);
        this.changed();
      })
      .catch((e: unknown) => log(TAG, `self: ${e}`));
  }

  extras(ip: string): RowExtras | undefined {
    return this.byIp.get(ip);
  }

  /** The vendor table once it has loaded. */
  vendorOf(mac: string): OuiVendor | null {
    return this.table?.lookup(mac) ?? null;
  }

  /** Remembered devices not seen in this round, most recently seen first. */
  get offline(): readonly RememberedDevice[] {
    return this.offlineList;
  }

  /**
   * Starts a round: the fast sweep of `targets` (`onLive` for each answer), SSDP and NetBIOS for
   * the same addresses and, after the sweep, the neighbour table; `onEvidence` for each target
   * another source proves to be there. Then MACs, names and the memory.
   */
  start(
    targets: string[],
    onLive: (ip: string) => void,
    onEvidence: (ip: string) => void = () => {},
  ): void {
    this.cancelRound();
    this.stopped = false;
    const round = ++this.round;
    this.remembered = false;
    this.listed.clear();
    this.foundNow.clear();
    this.targets = new Set(targets);
    this.onEvidence = onEvidence;
    // What the last round learnt stays on the rows until this round replaces it, so that a
    // refresh does not blank every row's extra lines for seconds.
    this.ids.clear();
    this.nameQueue.length = 0;
    const sweepDone = new Promise<void>((resolve) => {
      this.sweep = this.deps.sources.fastSweep(
        targets,
        (ip) => {
          if (round !== this.round) return;
          this.noteFound(ip, 'ping');
          onLive(ip);
        },
        resolve,
      );
    });
    const ssdpDone = this.deps.sources.ssdp().then((devices) => {
      if (round !== this.round) return;
      this.ssdpByIp.clear();
      for (const d of devices) {
        const list = this.ssdpByIp.get(d.ip) ?? [];
        list.push(d);
        this.ssdpByIp.set(d.ip, list);
      }
      for (const list of this.ssdpByIp.values()) list.sort(upnpOrder);
      for (const [ip, e] of this.byIp) {
        if (this.ssdpByIp.has(ip)) continue;
        e.upnpNames = [];
        e.upnpModels = [];
      }
      for (const ip of this.ssdpByIp.keys()) {
        if (this.listed.has(ip)) this.applySsdp(ip);
        this.evidence(ip, 'upnp');
      }
      this.changed();
    });
    const netbiosDone = this.deps.sources.netbiosAll(targets).then((names) => {
      if (round !== this.round) return;
      if (names === null) {
        // An older host: the listed rows are asked one by one with the other names.
        this.netbiosOneByOne = true;
        for (const ip of this.listed) this.queueName(ip);
        return;
      }
      // The answer covers every target: one that gave no name this round has none now.
      const named = new Set(names.map((n) => n.ip));
      for (const [ip, e] of this.byIp) if (!named.has(ip)) e.netbiosName = null;
      for (const { ip, name } of names) {
        if (!this.targets.has(ip)) continue;
        this.entry(ip).netbiosName = name;
        this.evidence(ip, 'netbios');
      }
      this.changed();
    });
    void (async () => {
      await sweepDone;
      if (round !== this.round) return;
      // The sweep's own packets made the kernel ask every address by ARP just now.
      await this.readNeighbours(round, true);
      await Promise.all([ssdpDone, netbiosDone]);
      await this.namesSettled();
      if (round !== this.round) return;
      await this.rememberRound();
    })().catch((e: unknown) => log(TAG, `round: ${e}`));
  }

  /** The 100 ms-per-host sweep has ended: its packets asked every address by ARP once more. */
  sweepEnded(): void {
    if (this.stopped) return;
    void this.readNeighbours(this.round, true);
  }

  /** How this round found `ip` (the screen tells of ping and mDNS answers). */
  noteFound(ip: string, how: FoundBy): void {
    if (this.stopped || ip === '') return;
    let set = this.foundNow.get(ip);
    if (!set) {
      set = new Set();
      this.foundNow.set(ip, set);
    }
    if (set.has(how)) return;
    set.add(how);
    // Drawn with the row's next publication; no redraw of its own for each of 250 answers.
    this.entry(ip).foundBy = FOUND_ORDER.filter((f) => set.has(f));
  }

  /** Another source's word that a target is there: noted, and the row listed. */
  private evidence(ip: string, how: FoundBy): void {
    if (!this.targets.has(ip) || !isV4(ip)) return;
    this.noteFound(ip, how);
    this.onEvidence(ip);
  }

  /** Every device the list shows (from any source) passes here once per round. */
  noteListed(ip: string): void {
    if (this.stopped || ip === '' || this.listed.has(ip)) return;
    this.listed.add(ip);
    const e = this.entry(ip);
    if (this.ssdpByIp.has(ip)) this.applySsdp(ip);
    const mac = this.macByIp.get(ip);
    if (mac) {
      e.mac = mac;
      if (this.table) e.vendor = this.table.lookup(mac);
      this.applyIpv6(ip);
    }
    this.applySelf(ip);
    this.queueName(ip);
    if (this.remembered) {
      // Found after the round was remembered (an mDNS answer): read its MAC, then remember it.
      const round = this.round;
      void this.readNeighbours(round, false).then(() => {
        if (round === this.round) void this.rememberIps([ip]);
      });
    }
  }

  /** The SNMP system name a details screen read: a name of the row from now on. */
  noteSnmpName(ip: string, name: string): void {
    const clean = cleanDeviceName(name);
    const e = this.byIp.get(ip);
    if (!e || clean === null || e.snmpName === clean) return;
    e.snmpName = clean;
    this.changed();
  }

  async clearOffline(): Promise<void> {
    const before = this.known;
    const gone = new Set(this.offlineList.map((d) => d.id));
    this.known = this.known.filter((d) => !gone.has(d.id));
    this.offlineList = [];
    this.changed();
    await this.save(this.known, before);
  }

  /** Ends the round (leaving the screen, off the LAN); a later start begins a new one. */
  stop(): void {
    this.cancelRound();
  }

  private cancelRound(): void {
    this.stopped = true;
    this.round++;
    this.sweep?.cancel();
    this.sweep = null;
  }

  private applySsdp(ip: string): void {
    const e = this.entry(ip);
    const list = this.ssdpByIp.get(ip) ?? [];
    e.upnpNames = [...new Set(list.map((d) => d.friendlyName).filter((n) => n !== null))];
    e.upnpModels = [
      ...new Set(
        list
          .map((d) => [d.manufacturer, d.modelName].filter((x) => x !== null).join(' '))
          .filter((m) => m !== ''),
      ),
    ];
  }

  private applySelf(ip: string): void {
    const s = this.selfByIp.get(ip);
    if (!s) return;
    const e = this.entry(ip);
    if (s.mac) {
      e.mac = s.mac;
      if (this.table) e.vendor = this.table.lookup(s.mac);
    }
    e.ipv6 = [...s.ipv6];
  }

  private entry(ip: string): RowExtras {
    let e = this.byIp.get(ip);
    if (!e) {
      e = emptyExtras();
      this.byIp.set(ip, e);
    }
    return e;
  }

  private changed(): void {
    if (this.stopped) return;
    this.deps.onChange();
    for (const watcher of [...this.watchers]) watcher();
  }

  /** Calls `watcher` at every change from now on (a details screen that is open); the undo. */
  watch(watcher: () => void): () => void {
    this.watchers.add(watcher);
    return () => void this.watchers.delete(watcher);
  }

  private async readNeighbours(round: number, asEvidence: boolean): Promise<void> {
    const list: NeighbourEntry[] = await this.deps.sources.neighbours();
    if (round !== this.round) return;
    this.v6ByMac.clear();
    this.macByIp.clear();
    for (const n of list) {
      if (isV4(n.ip)) {
        this.macByIp.set(n.ip, n.mac);
        continue;
      }
      const v6 = this.v6ByMac.get(n.mac) ?? [];
      if (!v6.includes(n.ip)) v6.push(n.ip);
      this.v6ByMac.set(n.mac, v6);
    }
    for (const n of list) {
      if (!isV4(n.ip)) continue;
      // A STALE entry only says that the address answered some time ago.
      if (asEvidence && isLiveNeighbourState(n.state)) this.evidence(n.ip, 'arp');
      if (!this.listed.has(n.ip)) continue;
      const e = this.entry(n.ip);
      e.mac = n.mac;
      if (this.table) e.vendor = this.table.lookup(n.mac);
    }
    for (const ip of this.listed) this.applyIpv6(ip);
    this.changed();
  }

  private applyIpv6(ip: string): void {
    const e = this.byIp.get(ip);
    if (!e) return;
    const self = this.selfByIp.get(ip)?.ipv6 ?? [];
    const fromMac = e.mac ? (this.v6ByMac.get(e.mac) ?? []) : [];
    const all = [...new Set([...self, ...fromMac, ...(this.v6ByMdns.get(ip) ?? [])])];
    e.ipv6 = all.slice(0, MAX_IPV6_PER_DEVICE);
  }

  private namesSettled(): Promise<void> {
    if (this.lookups === 0 && this.nameQueue.length === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const before = this.namesIdle;
      this.namesIdle = () => {
        before?.();
        resolve();
      };
    });
  }

  private queueName(ip: string): void {
    this.nameQueue.push(ip);
    this.pumpNames();
  }

  private pumpNames(): void {
    while (this.lookups < NAME_LOOKUPS_IN_FLIGHT && this.nameQueue.length > 0) {
      const ip = this.nameQueue.shift()!;
      const round = this.round;
      const withNetbios = this.netbiosOneByOne;
      this.lookups++;
      const { netbios, ptr, mdnsName, aaaa } = this.deps.sources;
      void Promise.all([
        withNetbios ? netbios(ip) : Promise.resolve(undefined),
        ptr(ip),
        mdnsName(ip).then(async (name) => {
          // A device's IPv6 addresses as it answers for its own name.
          const v6 = name ? await aaaa(ip, name) : [];
          return { name, v6 };
        }),
      ]).then(([nb, pt, md]) => {
        this.lookups--;
        if (round === this.round && !this.stopped) {
          const e = this.entry(ip);
          if (nb !== undefined) e.netbiosName = nb;
          e.ptrName = pt;
          e.mdnsName = md.name;
          this.v6ByMdns.set(ip, md.v6);
          this.applyIpv6(ip);
          if (nb || pt || md.name) this.changed();
        }
        this.pumpNames();
        if (this.lookups === 0 && this.nameQueue.length === 0) {
          const idle = this.namesIdle;
          this.namesIdle = null;
          idle?.();
        }
      });
    }
  }

  private async rememberRound(): Promise<void> {
    this.remembered = true;
    await this.rememberIps([...this.listed]);
  }

  /**
   * Ids first seen while this screen is open. A device stays new for the whole visit, so that a
   * refresh (or two) does not take the mark away before the user has seen it; the next visit
   * knows it.
   */
  private readonly newIds = new Set<string>();

  /** Address → remembered id of the devices seen in this round. */
  private readonly ids = new Map<string, string>();

  private async rememberIps(ips: string[]): Promise<void> {
    const now = this.deps.now();
    const seen: SeenDevice[] = ips.map((ip) => {
      const e = this.entry(ip);
      return { ip, mac: e.mac, name: identityName(e) };
    });
    const before = this.known;
    const { list, added } = mergeSeen(before, seen, now);
    this.known = list;
    for (const s of seen) {
      const e = this.entry(s.ip);
      const stored = list.find(
        (d) => (s.mac !== null && d.mac === s.mac) || (d.ip === s.ip && d.name === s.name),
      );
      if (!stored) continue;
      this.ids.set(s.ip, stored.id);
      e.firstSeen = stored.firstSeen;
      e.lastSeen = stored.lastSeen;
      if (added.has(stored.id) && !this.baseline) this.newIds.add(stored.id);
      e.isNew = this.newIds.has(stored.id);
    }
    const here = new Set(this.ids.values());
    this.offlineList = list.filter((d) => !here.has(d.id));
    this.changed();
    await this.save(list, before);
  }

  private async save(
    list: readonly RememberedDevice[],
    before: readonly RememberedDevice[],
  ): Promise<void> {
    const store = this.deps.store;
    if (!store) return;
    const whole = await store.save(list, before).catch((e: unknown) => {
      log(TAG, `save: ${e}`);
      return false;
    });
    if (whole === this.storageFull) {
      this.storageFull = !whole;
      this.changed();
    }
  }
}
