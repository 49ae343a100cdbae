// What the LAN list knows of each address beside the specified sweep and mDNS: the fast sweep's
// answers, the MAC and its vendor, the names of SSDP/UPnP, NetBIOS and reverse DNS, and whether
// the device is new or has gone offline. No React here; the screen subscribes through onChange.
import type { OuiVendor } from '../../../network/oui/oui_lookup.ts';
import { log } from '../../../platform/debug_log.ts';
import type { SsdpDevice } from '../../../../common/lan_wire.ts';
import type { LanSources } from './lan_sources.ts';
import {
  mergeSeen,
  type RememberedDevice,
  type RememberedStore,
  type SeenDevice,
} from './remembered_devices.ts';

const TAG = 'LanExtras';
/** Name look-ups (NetBIOS, PTR) in flight at once. */
export const NAME_LOOKUPS_IN_FLIGHT = 8;

export interface RowExtras {
  mac: string | null;
  vendor: OuiVendor | null;
  upnpName: string | null;
  /** Manufacturer and model from the UPnP description. */
  upnpModel: string | null;
  netbiosName: string | null;
  ptrName: string | null;
  /** The device's own mDNS host name ("name.local"). */
  mdnsName: string | null;
  firstSeen: number | null;
  lastSeen: number | null;
  isNew: boolean;
}

function emptyExtras(): RowExtras {
  return {
    mac: null,
    vendor: null,
    upnpName: null,
    upnpModel: null,
    netbiosName: null,
    ptrName: null,
    mdnsName: null,
    firstSeen: null,
    lastSeen: null,
    isNew: false,
  };
}

/** The names a row shows under its title, best first, each once. */
export function extraNames(e: RowExtras, title: string): string[] {
  const out: string[] = [];
  for (const n of [e.upnpName, e.netbiosName, e.mdnsName, e.ptrName]) {
    if (n && n !== title && !out.includes(n)) out.push(n);
  }
  return out;
}

/** The name a device is remembered by when no MAC is known: the most stable source first. */
function identityName(e: RowExtras): string {
  return e.upnpName ?? e.netbiosName ?? e.mdnsName ?? e.ptrName ?? '';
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

export class LanExtras {
  private readonly byIp = new Map<string, RowExtras>();
  private known: RememberedDevice[];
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

  constructor(private readonly deps: LanExtrasDeps) {
    this.known = deps.store?.load() ?? [];
    deps
      .vendors()
      .then((t) => {
        this.table = t;
        for (const e of this.byIp.values()) if (e.mac) e.vendor = t.lookup(e.mac);
        this.changed();
      })
      .catch((e: unknown) => log(TAG, `vendors: ${e}`));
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

  /** Starts a round: the fast sweep of `targets`, SSDP, then MACs, names and the memory. */
  start(targets: string[], onLive: (ip: string) => void): void {
    this.cancelRound();
    this.stopped = false;
    const round = ++this.round;
    this.remembered = false;
    this.listed.clear();
    // What the last round learnt stays on the rows until this round replaces it, so that a
    // refresh does not blank every row's extra lines for seconds.
    this.ids.clear();
    this.nameQueue.length = 0;
    const sweepDone = new Promise<void>((resolve) => {
      this.sweep = this.deps.sources.fastSweep(
        targets,
        (ip) => {
          if (round !== this.round) return;
          onLive(ip);
        },
        resolve,
      );
    });
    this.ssdpByIp.clear();
    const ssdpDone = this.deps.sources.ssdp().then((devices) => {
      if (round !== this.round) return;
      for (const d of devices) {
        this.ssdpByIp.set(d.ip, d);
        if (this.listed.has(d.ip)) this.applySsdp(d);
      }
      for (const [ip, e] of this.byIp) {
        if (this.ssdpByIp.has(ip)) continue;
        e.upnpName = null;
        e.upnpModel = null;
      }
      this.changed();
    });
    void (async () => {
      await sweepDone;
      if (round !== this.round) return;
      await Promise.all([ssdpDone, this.namesSettled(), this.readNeighbours(round)]);
      if (round !== this.round) return;
      // SSDP may name devices that were listed after its answer came.
      await this.rememberRound();
    })().catch((e: unknown) => log(TAG, `round: ${e}`));
  }

  /** Every device the list shows (from any source) passes here once per round. */
  noteListed(ip: string): void {
    if (this.stopped || ip === '' || this.listed.has(ip)) return;
    this.listed.add(ip);
    this.entry(ip);
    const upnp = this.ssdpByIp.get(ip);
    if (upnp) this.applySsdp(upnp);
    this.nameQueue.push(ip);
    this.pumpNames();
    if (this.remembered) {
      // Found after the round was remembered (an mDNS answer): read its MAC, then remember it.
      const round = this.round;
      void this.readNeighbours(round).then(() => {
        if (round === this.round) void this.rememberIps([ip]);
      });
    }
  }

  async clearOffline(): Promise<void> {
    const before = this.known;
    const gone = new Set(this.offlineList.map((d) => d.id));
    this.known = this.known.filter((d) => !gone.has(d.id));
    this.offlineList = [];
    this.changed();
    await this.deps.store?.save(this.known, before);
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

  private readonly ssdpByIp = new Map<string, SsdpDevice>();

  private applySsdp(d: SsdpDevice): void {
    const e = this.entry(d.ip);
    e.upnpName = d.friendlyName;
    const model = [d.manufacturer, d.modelName].filter((x) => x !== null).join(' ');
    e.upnpModel = model === '' ? null : model;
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

  private async readNeighbours(round: number): Promise<void> {
    const list = await this.deps.sources.neighbours();
    if (round !== this.round) return;
    for (const n of list) {
      if (!this.listed.has(n.ip)) continue;
      const e = this.entry(n.ip);
      e.mac = n.mac;
      if (this.table) e.vendor = this.table.lookup(n.mac);
    }
    this.changed();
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

  private pumpNames(): void {
    while (this.lookups < NAME_LOOKUPS_IN_FLIGHT && this.nameQueue.length > 0) {
      const ip = this.nameQueue.shift()!;
      const round = this.round;
      this.lookups++;
      const { netbios, ptr, mdnsName } = this.deps.sources;
      void Promise.all([netbios(ip), ptr(ip), mdnsName(ip)]).then(([nb, pt, md]) => {
        this.lookups--;
        if (round === this.round && !this.stopped) {
          const e = this.entry(ip);
          e.netbiosName = nb;
          e.ptrName = pt;
          e.mdnsName = md;
          if (nb || pt || md) this.changed();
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
      if (added.has(stored.id)) this.newIds.add(stored.id);
      e.isNew = this.newIds.has(stored.id);
    }
    const here = new Set(this.ids.values());
    this.offlineList = list.filter((d) => !here.has(d.id));
    this.changed();
    await this.deps.store?.save(list, before).catch((e: unknown) => log(TAG, `save: ${e}`));
  }
}
