import { BaseTaskControllerState } from '../../base/base_task_controller_state.ts';
import { EventBus, EventNames } from '../../base/event_bus.ts';
import type { QelDevice } from '../../bean/discovery_qel_device.ts';
import { NetworkInfoBean } from '../../bean/network_info_bean.ts';
import type { S } from '../../i18n/l10n.ts';
import type { ConnectivityKind } from '../../platform/connectivity.ts';
import { log } from '../../platform/debug_log.ts';
import type { Stream } from '../../platform/stream.ts';
import { startRun, type Run } from './discovery_task.ts';
import {
  filterByModel,
  HeardOrder,
  mergeQelDevice,
  parseQelReport,
  type QelAction,
} from './qel_report.ts';

export const QEL_SERVICE_QUERY = '_qel_controller._udp.local';
/** Reports stream in; the list is redrawn at most this often. */
export const PUBLICATION_DELAY_MS = 600;
/** The query is sent twice, this far apart, since a single multicast packet may be lost. */
export const QUERY_REPEAT_MS = 300;

const TAG = '_DiscoveryQelState';

export interface QelDiscoveryData {
  loading: boolean;
  connectivity: ConnectivityKind;
  networkInfo: NetworkInfoBean;
  shownDevices: QelDevice[];
}

export interface QelMdns {
  startMdns(callback: (report: string) => void): Promise<number>;
  startQuery(name: string): Promise<void>;
  stopMdns(port: number): Promise<void>;
}

export interface QelDiscoveryDeps {
  s: () => S;
  connectivity: {
    checkConnectivity(): Promise<ConnectivityKind>;
    readonly onConnectivityChanged: Stream<ConnectivityKind>;
  };
  getNetworkInfo: () => Promise<NetworkInfoBean>;
  mdns: QelMdns;
  /** The search screen over the list itself. */
  openSearch: (devices: QelDevice[]) => void;
}

const isLan = (k: ConnectivityKind) => k === 'wifi' || k === 'ethernet';

export class DiscoveryQelState extends BaseTaskControllerState {
  readonly data: QelDiscoveryData = {
    loading: true,
    connectivity: 'none',
    networkInfo: new NetworkInfoBean(),
    shownDevices: [],
  };
  /** In arrival order; the search screen and the model sheet read this very list. */
  readonly devices: QelDevice[] = [];
  selectedModel: string;
  private readonly heard = new HeardOrder();
  private mdnsPort = 0;
  private mdnsStarted = false;
  private publicationTimer: ReturnType<typeof setTimeout> | null = null;
  private queryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: QelDiscoveryDeps) {
    super(false, { isSearch: true });
    this.selectedModel = deps.s().allModels;
  }

  title(): string {
    return this.deps.s().qelDeviceAdopt;
  }

  override onSearch(): void {
    this.deps.openSearch(this.devices);
  }

  override popResult(): unknown {
    // After the current event, so that a report being handled finishes first.
    setTimeout(() => this.stopDiscovery(), 0);
    return undefined;
  }

  protected override initState(): void {
    void this._init();
  }

  protected override dispose(): void {
    // Leaving by any way (also a new route event that replaces the stack) ends the listener.
    this.stopDiscovery();
    if (this.queryTimer) clearTimeout(this.queryTimer);
    super.dispose();
  }

  private stopDiscovery(): void {
    if (this.publicationTimer) clearTimeout(this.publicationTimer);
    this.publicationTimer = null;
    if (!this.mdnsStarted) return;
    this.mdnsStarted = false;
    this.deps.mdns
      .stopMdns(this.mdnsPort)
      .catch((e: unknown) => log(TAG, `stopMdns: ${String(e)}`));
  }

  private alive(run: Run): boolean {
    return !run.cancelled && this.mounted;
  }

  private push(): void {
    this.setState();
  }

  async _init(): Promise<void> {
    const run = startRun(this.taskController, 'init');
    let connectivity: ConnectivityKind;
    try {
      connectivity = await this.deps.connectivity.checkConnectivity();
    } catch (error) {
      log(TAG, `checkConnectivity: ${String(error)}`);
      connectivity = 'none';
    }
    if (!this.alive(run)) return;
    this.data.connectivity = connectivity;
    this.selectedModel = this.deps.s().allModels;
    this.taskController.addTask(
      'onConnectivityChanged',
      this.deps.connectivity.onConnectivityChanged.listen((k) => this._onConnectivityChanged(k)),
    );
    void this._initStartMdns(connectivity, startRun(this.taskController, 'refresh'));
  }

  _onConnectivityChanged(k: ConnectivityKind): void {
    if (k === this.data.connectivity) return;
    this.data.connectivity = k;
    void this._initStartMdns(k, startRun(this.taskController, 'refresh'));
    if (!isLan(k)) {
      this.devices.length = 0;
      this.fliterDevice();
      EventBus.singleton.emit(EventNames.qelDevicesChanged, this.devices);
    }
  }

  async _initStartMdns(k: ConnectivityKind, run: Run): Promise<void> {
    const info = await this.deps.getNetworkInfo();
    if (!this.alive(run)) return;
    this.data.networkInfo = info;
    if (k === 'mobile' && !info.SSID) {
      info.SSID = this.deps.s().cellularNetwork;
    } else if (isLan(k)) {
      await this.dealMdns(run);
      if (!this.alive(run)) return;
    }
    // Off Wi-Fi and Ethernet no publication comes, so the hint must replace the loading view here.
    if (!isLan(k)) this.data.loading = false;
    this.push();
  }

  async dealMdns(run: Run): Promise<void> {
    if (this.mdnsStarted) {
      this.devices.length = 0;
      EventBus.singleton.emit(EventNames.qelDevicesChanged, this.devices);
      this.fliterDevice();
    } else {
      let port: number;
      try {
        port = await this.deps.mdns.startMdns((report) => this.searchCallBack(report));
      } catch (error) {
        log(TAG, `startMdns: ${String(error)}`);
        // Nothing will be published: show the empty list instead of loading forever.
        if (this.mounted) {
          this.data.loading = false;
          this.push();
        }
        return;
      }
      if (!this.mounted) {
        // Left while the listener was starting: nobody else would stop it.
        void this.deps.mdns.stopMdns(port).catch(() => {});
        return;
      }
      if (this.mdnsStarted) {
        // A second start raced this one (a quick connectivity change): keep the first.
        void this.deps.mdns.stopMdns(port).catch(() => {});
      } else {
        this.mdnsPort = port;
        this.mdnsStarted = true;
        // With nobody answering no report ever comes: one publication ends the loading view.
        this.fliterDevice();
      }
    }
    await this.query();
    if (this.queryTimer) clearTimeout(this.queryTimer);
    await new Promise<void>((resolve) => {
      this.queryTimer = setTimeout(() => {
        this.queryTimer = null;
        resolve();
      }, QUERY_REPEAT_MS);
    });
    if (!this.alive(run) || !this.mdnsStarted) return;
    await this.query();
  }

  private async query(): Promise<void> {
    try {
      await this.deps.mdns.startQuery(QEL_SERVICE_QUERY);
    } catch (error) {
      log(TAG, `startQuery: ${String(error)}`);
    }
  }

  /** Pull to refresh: the query goes out again; the indicator ends at once. */
  _onRefresh(): void {
    if (!this.mounted || !isLan(this.data.connectivity)) return;
    void this.dealMdns({ cancelled: false });
  }

  searchCallBack(report: string): void {
    if (!this.mounted || !this.mdnsStarted) return;
    const { device, action } = parseQelReport(
      report,
      this.data.networkInfo.GatewayIP,
      this.deps.s().gateway,
    );
    this.addOrUpdateDevice(device, action);
  }

  addOrUpdateDevice(device: QelDevice, action: QelAction): void {
    if (!mergeQelDevice(this.devices, device, action, this.heard)) return;
    EventBus.singleton.emit(EventNames.qelDevicesChanged, this.devices);
    this.fliterDevice();
  }

  /** Publishes the filtered list: one publication pending at most, 600 ms after the first change. */
  fliterDevice({ needDelay = true }: { needDelay?: boolean } = {}): void {
    // A pending publication is its timer; an immediate one publishes before returning.
    if (!this.mdnsStarted || this.publicationTimer !== null) return;
    const publish = () => {
      this.publicationTimer = null;
      if (!this.mounted) return;
      this.data.loading = false;
      this.data.shownDevices = filterByModel(
        this.devices,
        this.selectedModel,
        this.deps.s().allModels,
      );
      this.push();
    };
    if (needDelay) this.publicationTimer = setTimeout(publish, PUBLICATION_DELAY_MS);
    else publish();
  }

  /** The model sheet's choice. */
  selectModel(model: string): void {
    this.setState(() => (this.selectedModel = model));
    this.fliterDevice({ needDelay: false });
  }

  /** The network card's text: the SSID without double quotes, or empty. */
  get networkName(): string {
    return (this.data.networkInfo.SSID ?? '').replaceAll('"', '');
  }

  get onLan(): boolean {
    return isLan(this.data.connectivity);
  }
}
