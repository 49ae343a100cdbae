// The LAN discovery screen: a ping sweep in a background worker and a browse of all mDNS service
// types, merged by IP into one list sorted by address and published at most every 500 ms.
import { BaseTaskControllerState } from '../../base/base_task_controller_state.ts';
import { EventBus, EventNames } from '../../base/event_bus.ts';
import type { Device } from '../../bean/discovery_device.ts';
import { NetworkInfoBean } from '../../bean/network_info_bean.ts';
import type { ConnectivityKind } from '../../platform/connectivity.ts';
import { log } from '../../platform/debug_log.ts';
import type { Stream } from '../../platform/stream.ts';
import {
  ALL_SERVICES_QUERY,
  deviceFromPing,
  deviceFromReport,
  mergeDevice,
  sortDevices,
  sweepTargets,
} from './discovery_devices_model.ts';
import { startRun, type Run } from './discovery_task.ts';
import type { LanExtras, RowExtras } from './names/lan_extras.ts';

const TAG = 'DiscoveryDevicesPage';

export const FIRST_PUBLICATION_MS = 100;
export const LATER_PUBLICATION_MS = 500;

export const DiscoveryTasks = {
  init: 'init',
  connectivity: 'onConnectivityChanged',
  refresh: 'refresh',
} as const;

/** A running sweep worker as the screen sees it (its port already received). */
export interface SweepWorker {
  /** Starts a sweep: the phone's and the gateway's IPv4 addresses. */
  send(phoneIp: string, gatewayIp: string): void;
  /** Each address that answered a ping. */
  onAnswer(callback: (ip: string) => void): void;
  /** The sweep has ended and every ping has settled. */
  onDone(callback: () => void): void;
  terminate(): void;
}

export interface DiscoveryDevicesDeps {
  /** The phone's name, with the fallback texts already applied. */
  getDeviceName(): Promise<string>;
  connectivity: {
    checkConnectivity(): Promise<ConnectivityKind>;
    readonly onConnectivityChanged: Stream<ConnectivityKind>;
  };
  networkSnapshot(): Promise<NetworkInfoBean>;
  /** Starts a worker and resolves once its first message (its port) arrived. */
  startWorker(): Promise<SweepWorker>;
  mdns: {
    startAllMdns(callback: (report: string) => void): Promise<number>;
    startQuery(name: string): Promise<void>;
    stopMdns(port: number): Promise<void>;
  };
  messages(): { gateway: string; cellularNetwork: string };
  /** `extras`: what the LAN list's additions know of the device, for the details' extra section. */
  openDetails(device: Device, extras?: RowExtras): void;
  openSearch(devices: Device[]): void;
  /** The fast sweep, MACs, vendors, names and the remembered devices, where the host has them. */
  lanExtras?(onChange: () => void): LanExtras;
}

/** What the content is drawn from. */
export class DevicesDiscoveryData {
  loading = true;
  connectivity: ConnectivityKind = 'none';
  networkInfo = new NetworkInfoBean();
  localDeviceName = '';
  shownDevices: Device[] = [];
}

function onLan(kind: ConnectivityKind): boolean {
  return kind === 'wifi' || kind === 'ethernet';
}

export class DiscoveryDevicesState extends BaseTaskControllerState {
  readonly data = new DevicesDiscoveryData();
  /** The working list, in display order; the search screen gets this very list. */
  readonly devices: Device[] = [];
  /** The pull-to-refresh indicator. */
  refreshing = false;

  private worker: SweepWorker | null = null;
  private mdnsPort = 0;
  private mdnsStarted = false;
  /** A refresh has started a sweep: the next one starts over with an empty list. */
  private discoveryStarted = false;
  /** The publication waiting for its timer: at most one. */
  private publication: { first: boolean; cancel: () => void } | null = null;
  private firstPublication = true;

  readonly extras: LanExtras | null;
  /**
   * Addresses whose sweep finding (a ping answer, or another source's evidence) this round has
   * merged: once each, since a second merge would append the gateway's or phone's label again.
   */
  private readonly sweepMerged = new Set<string>();

  constructor(private readonly deps: DiscoveryDevicesDeps) {
    super(false, { isSearch: true });
    this.extras =
      deps.lanExtras?.(() => {
        if (!this.shown) return;
        this.applyHostNames();
        this.push();
      }) ?? null;
  }

  title(): string {
    return 'Device Adopt';
  }

  override onSearch(): void {
    this.deps.openSearch(this.devices);
  }

  openDetails(device: Device): void {
    this.deps.openDetails(device, this.extras?.extras(device.ip));
  }

  override popResult(): unknown {
    this.endLife();
    return undefined;
  }

  /**
   * Each attach is a life of its own (a view mounted again attaches again): it starts the
   * discovery over, and its end stops all of it. A step that awaits checks the life it began in,
   * so a late answer of an ended life starts nothing in the next one.
   */
  protected override initState(): void {
    this.untilEnd(() => this.stopEverything());
    this.devices.length = 0;
    this.data.shownDevices = [];
    this.data.loading = true;
    this.discoveryStarted = false;
    this.firstPublication = true;
    void this.init();
  }

  private get shown(): boolean {
    return this.mounted && !this.ended;
  }

  private stopEverything(): void {
    this.taskController.clear();
    if (this.mdnsStarted) {
      this.mdnsStarted = false;
      this.deps.mdns.stopMdns(this.mdnsPort).catch((e: unknown) => log(TAG, `stopMdns: ${e}`));
    }
    this.worker?.terminate();
    this.worker = null;
    this.extras?.stop();
    this.cancelPublication();
  }

  private push(): void {
    this.setState();
  }

  /** Devices that answered mDNS are titled by their own host name once the extras know it. */
  private applyHostNames(): void {
    for (const d of this.devices) {
      const name = this.extras?.extras(d.ip)?.mdnsName;
      if (name) d.hostName = name.replace(/\.local$/i, '');
    }
  }

  private async init(): Promise<void> {
    const task = startRun(this.taskController, DiscoveryTasks.init);
    const [name, kind] = await Promise.all([
      this.deps.getDeviceName().catch((e: unknown) => {
        log(TAG, `getDeviceName: ${e}`);
        return '';
      }),
      this.deps.connectivity.checkConnectivity().catch((e: unknown): ConnectivityKind => {
        log(TAG, `checkConnectivity: ${e}`);
        return 'none';
      }),
    ]);
    if (task.cancelled || !this.shown) return;
    this.data.localDeviceName = name;
    this.data.connectivity = kind;
    this.taskController.addTask(
      DiscoveryTasks.connectivity,
      this.deps.connectivity.onConnectivityChanged.listen((k) => this.onConnectivityChanged(k)),
    );
    this.runRefresh(kind);
  }

  private onConnectivityChanged(kind: ConnectivityKind): void {
    if (kind === this.data.connectivity) return;
    this.data.connectivity = kind;
    this.runRefresh(kind);
    if (!onLan(kind)) {
      // The sweep's later answers would fill the emptied list again off the LAN.
      this.worker?.terminate();
      this.worker = null;
      this.extras?.stop();
      this.devices.length = 0;
      this.fliterDevice();
      EventBus.singleton.emit(EventNames.devicesChanged, this.devices);
    }
  }

  private runRefresh(kind: ConnectivityKind): void {
    const task = startRun(this.taskController, DiscoveryTasks.refresh);
    void this.refresh(kind, task);
  }

  private async refresh(kind: ConnectivityKind, task: Run) {
    const info = await this.deps.networkSnapshot().catch((e: unknown) => {
      log(TAG, `network snapshot: ${e}`);
      return new NetworkInfoBean();
    });
    if (task.cancelled || !this.shown) return;
    this.data.networkInfo = info;
    if (kind === 'mobile') {
      if (!info.SSID) info.SSID = this.deps.messages().cellularNetwork;
    } else if (onLan(kind)) {
      await this.onRefresh();
      if (task.cancelled || !this.shown) return;
    }
    // Off Wi-Fi and Ethernet no publication would ever come, so the hint shows now.
    if (!onLan(kind)) this.data.loading = false;
    this.push();
  }

  /** The pull-to-refresh handler too: a new sweep, and the mDNS query once more. */
  async onRefresh(): Promise<void> {
    if (!this.shown) return;
    const life = this.life;
    this.refreshing = true;
    try {
      this.stopDiscovery();
      const worker = await this.deps.startWorker();
      if (life.aborted) {
        worker.terminate();
        return;
      }
      this.worker?.terminate();
      this.worker = worker;
      worker.onAnswer((ip) => this.onPingAnswer(ip));
      worker.onDone(() => this.onSweepDone(worker));
      const info = this.data.networkInfo;
      this.sweepMerged.clear();
      worker.send(info.IPv4 ?? '', info.GatewayIP ?? '');
      // The fast sweep lists the same answers within seconds; merging by IP keeps one row each.
      // Hosts that drop ping are listed from what the other sources prove of their address.
      this.extras?.start(
        sweepTargets(info.IPv4 ?? '', info.GatewayIP ?? ''),
        (ip) => this.onPingAnswer(ip),
        (ip) => this.onEvidence(ip),
      );
      if (this.discoveryStarted) {
        this.devices.length = 0;
        EventBus.singleton.emit(EventNames.devicesChanged, this.devices);
        this.fliterDevice();
      }
      this.discoveryStarted = true;
      if (!this.mdnsStarted) {
        try {
          const port = await this.deps.mdns.startAllMdns((report) => {
            if (!life.aborted) this.mdnsCallBack(report);
          });
          if (life.aborted) {
            await this.deps.mdns.stopMdns(port);
            return;
          }
          this.mdnsPort = port;
          this.mdnsStarted = true;
        } catch (error) {
          log(TAG, `startAllMdns: ${error}`);
        }
      }
      if (life.aborted) return;
      await this.deps.mdns
        .startQuery(ALL_SERVICES_QUERY)
        .catch((e: unknown) => log(TAG, `startQuery: ${e}`));
    } catch (error) {
      log(TAG, `refresh: ${error}`);
    } finally {
      // An ended life's refresh leaves the indicator to the refresh of the life after it.
      if (!life.aborted) {
        this.refreshing = false;
        this.push();
      }
    }
  }

  private stopDiscovery(): void {
    if (!this.discoveryStarted) return;
    this.worker?.terminate();
    this.worker = null;
    this.cancelPublication();
  }

  private onPingAnswer(ip: string): void {
    if (!this.shown) return;
    this.extras?.noteFound(ip, 'ping');
    this.mergeSweepFinding(ip);
  }

  /** A UPnP or NetBIOS answer, or a live neighbour entry, of a swept address. */
  private onEvidence(ip: string): void {
    if (!this.shown) return;
    this.mergeSweepFinding(ip);
  }

  private mergeSweepFinding(ip: string): void {
    // With the fast sweep beside the 100 ms-per-host sweep an address answers twice; its finding
    // merges once, as with one sweep.
    if (this.sweepMerged.has(ip)) return;
    this.sweepMerged.add(ip);
    const info = this.data.networkInfo;
    this.addOrUpdateDevice(
      deviceFromPing(ip, {
        gatewayIp: info.GatewayIP ?? '',
        phoneIp: info.IPv4 ?? '',
        localDeviceName: this.data.localDeviceName,
        gatewayLabel: this.deps.messages().gateway,
      }),
    );
  }

  /**
   * Only a finding publishes, so a sweep that nobody answered (pings refused, ICMP filtered)
   * would leave the loading indicator up for good; its end publishes the empty list instead.
   */
  private onSweepDone(worker: SweepWorker): void {
    if (!this.shown || this.worker !== worker) return;
    this.extras?.sweepEnded();
    if (this.data.loading) this.fliterDevice();
  }

  mdnsCallBack(report: string): void {
    if (!this.shown) return;
    const device = deviceFromReport(report);
    if (!device) return;
    const info = this.data.networkInfo;
    // Any responder may name the phone's or the gateway's address in its records; those two rows
    // keep the names the phone gave them, and take only the services.
    if (device.ip !== '' && (device.ip === info.IPv4 || device.ip === info.GatewayIP))
      device.instanceName = '';
    if (device.ip !== '') this.extras?.noteFound(device.ip, 'mdns');
    this.addOrUpdateDevice(device);
  }

  private addOrUpdateDevice(device: Device): void {
    const merged = mergeDevice(this.devices, device);
    if (merged !== 'dropped') this.extras?.noteListed(device.ip);
    if (merged === 'added') {
      if (!this.shown) return;
      sortDevices(this.devices);
    }
    EventBus.singleton.emit(EventNames.devicesChanged, this.devices);
    this.fliterDevice();
  }

  /** Coalesced publication: at most one pending; 100 ms for the first, 500 ms after. */
  private fliterDevice(): void {
    if (this.publication !== null || this.ended) return;
    const first = this.firstPublication;
    this.firstPublication = false;
    const cancel = this.later(
      () => {
        this.publication = null;
        if (!this.shown) return;
        if (first) this.data.loading = false;
        this.applyHostNames();
        this.data.shownDevices = [...this.devices];
        this.push();
      },
      first ? FIRST_PUBLICATION_MS : LATER_PUBLICATION_MS,
    );
    this.publication = { first, cancel };
  }

  /** Drops the waiting publication; when it was the first, the next one ends the loading. */
  private cancelPublication(): void {
    if (this.publication === null) return;
    this.publication.cancel();
    if (this.publication.first) this.firstPublication = true;
    this.publication = null;
  }
}
