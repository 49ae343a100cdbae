import { NetworkInfoBean } from '../../bean/network_info_bean.ts';
import { log } from '../../platform/debug_log.ts';
import { StreamController, type Stream, type StreamSubscription } from '../../platform/stream.ts';
import { Connectivity } from '../../platform/connectivity.ts';
import { getNetworkInfoAsync } from '../network_info/network_info_snapshot.ts';
import { CanGetScannedResults, CanStartScan } from './model/wifi_enums.ts';
import type { WiFiAccessPoint } from './model/wifi_access_point.ts';
import { PluginWifiScan } from './plugin_wifi_scan.ts';
import { RyAccessPoint, TRANSPARENT } from './ry_access_point.ts';
import { RyScanResult } from './ry_scan_result.ts';

const TAG = 'WifiScanner';

export const SCAN_INTERVAL_MS = 10_000;

/** red, green, blue, yellow, pink, purple, orange, blue grey, brown, cyan */
export const PALETTE: readonly string[] = [
  '#F44336',
  '#4CAF50',
  '#2196F3',
  '#FFEB3B',
  '#E91E63',
  '#9C27B0',
  '#FF9800',
  '#607D8B',
  '#795548',
  '#00BCD4',
];

/** What the scanner needs from the platform; tests script these. */
export interface WifiScannerDeps {
  connectivity: {
    checkConnectivity(): Promise<string>;
    readonly onConnectivityChanged: Stream<string>;
  };
  /** The network snapshot with the SSID stripped of its surrounding quotes. */
  getNetworkInfo(): Promise<NetworkInfoBean>;
  plugin: {
    canStartScan(): Promise<CanStartScan>;
    startScan(): Promise<boolean>;
    canGetScannedResults(): Promise<CanGetScannedResults>;
    readonly onScannedResultsAvailable: Stream<WiFiAccessPoint[]>;
  };
}

function defaultDeps(): WifiScannerDeps {
  return {
    connectivity: Connectivity.instance,
    getNetworkInfo: () => getNetworkInfoAsync({ stripQuotes: true }),
    plugin: PluginWifiScan,
  };
}

/** BSSIDs are MAC texts; platforms differ in letter case. */
function sameBssid(a: string | null | undefined, b: string | null | undefined): boolean {
  return !!a && !!b && a.toLowerCase() === b.toLowerCase();
}

/**
 * A scan's entries with one per access point: BSSIDs that differ only in letter case name the same
 * radio (platforms and caches differ in case), so the stronger reading stands for it, in its place.
 */
export function oneEntryPerBssid(list: readonly WiFiAccessPoint[]): WiFiAccessPoint[] {
  const out: WiFiAccessPoint[] = [];
  const at = new Map<string, number>();
  for (const ap of list) {
    // An empty BSSID names nothing, so it matches no other entry.
    const key = ap.bssid.toLowerCase();
    const i = key === '' ? undefined : at.get(key);
    if (i === undefined) {
      if (key !== '') at.set(key, out.length);
      out.push(ap);
    } else if (ap.level > out[i]!.level) out[i] = ap;
  }
  return out;
}

/**
 * Drives Wi-Fi scanning for the whole process: scans every 10 s while the scan screen is open,
 * orders and merges the results by SSID, and broadcasts the merged list.
 */
export class WifiScanner {
  private static instance: WifiScanner | null = null;

  static _getInstance(): WifiScanner {
    WifiScanner.instance ??= new WifiScanner(defaultDeps());
    return WifiScanner.instance;
  }

  currentNetwork = new NetworkInfoBean();
  lastConnectivity: string | null = null;
  /** The latest answers about scanning, for the screens to explain an empty list. */
  lastCanStartScan: CanStartScan | null = null;
  lastCanGetScannedResults: CanGetScannedResults | null = null;
  private readonly resultsController = new StreamController<RyScanResult[]>();
  private resultsSubscription: StreamSubscription | null = null;
  /** Replaced, never changed in place, so a screen holding the old list keeps a consistent one. */
  accessPoints: RyAccessPoint[] = [];
  mergedResults: RyScanResult[] = [];
  private scanTimer: ReturnType<typeof setInterval> | null = null;
  private groups = new Map<string, RyAccessPoint[]>();
  /** Counts startScan/stopScan, so a permission reply that arrives after leaving is dropped. */
  private scanSession = 0;
  private scanning = false;
  private networkRead = 0;

  constructor(private readonly deps: WifiScannerDeps) {
    this.registerConnectivity();
    this.initNetwork();
  }

  get wifiListStream(): Stream<RyScanResult[]> {
    return this.resultsController.stream;
  }

  get isScanning(): boolean {
    return this.scanning;
  }

  startScan(): void {
    this.scanning = true;
    this.scanSession++;
    this.startTimer();
    void this._startListeningToScanResults();
  }

  stopScan(): void {
    this.scanning = false;
    this.scanSession++;
    this.stopTimer();
    this.resultsSubscription?.cancel();
    this.resultsSubscription = null;
  }

  startTimer(): void {
    // A second start must not leave an older timer ticking.
    this.stopTimer();
    this.scanTimer = setInterval(() => void this._startScan(), SCAN_INTERVAL_MS);
  }

  stopTimer(): void {
    if (this.scanTimer !== null) clearInterval(this.scanTimer);
    this.scanTimer = null;
  }

  registerConnectivity(): void {
    this.deps.connectivity
      .checkConnectivity()
      .then((kind) => this._updateConnectivityResult(kind))
      .catch((error: unknown) => log(TAG, `Could not check connectivity status: ${error}`));
    try {
      this.deps.connectivity.onConnectivityChanged.listen(
        (kind) => this._updateConnectivityResult(kind),
        (error) => log(TAG, `connectivity changes failed: ${error}`),
      );
    } catch (error) {
      log(TAG, `Could not follow connectivity: ${error}`);
    }
  }

  _updateConnectivityResult(kind: string): void {
    this.initNetwork();
    if (kind !== this.lastConnectivity) {
      this.lastConnectivity = kind;
      this._broadcast();
    }
  }

  initNetwork(): void {
    // Only the latest read counts: an older, slower snapshot must not overwrite a newer one.
    const read = ++this.networkRead;
    this.deps
      .getNetworkInfo()
      .then((bean) => {
        if (read !== this.networkRead) return;
        this.currentNetwork = bean;
        // The connected access point may have changed: it leads from now, not from the next scan.
        this.accessPoints = this.sorted([...this.accessPoints]);
        this._handleAccessPointList();
      })
      .catch((error: unknown) => log(TAG, `network information failed: ${error}`));
  }

  async _startListeningToScanResults(): Promise<void> {
    const session = this.scanSession;
    const allowed = await this._canGetScannedResults();
    // The permission question may be answered after the screen has gone (or come back).
    if (!allowed || session !== this.scanSession || !this.scanning) return;
    this.resultsSubscription?.cancel();
    try {
      this.resultsSubscription = this.deps.plugin.onScannedResultsAvailable.listen(
        (list) => this._onScanResults(list),
        (error) => log(TAG, `scan results failed: ${error}`),
      );
    } catch (error) {
      this.resultsSubscription = null;
      log(TAG, `Could not listen to scan results: ${error}`);
    }
  }

  async _canGetScannedResults(): Promise<boolean> {
    let answer: CanGetScannedResults | null = null;
    try {
      answer = await this.deps.plugin.canGetScannedResults();
    } catch (error) {
      log(TAG, `canGetScannedResults failed: ${error}`);
    }
    this.lastCanGetScannedResults = answer;
    if (answer === CanGetScannedResults.yes) return true;
    log(TAG, `cannot get scanned results: ${answer}`);
    this.accessPoints = [];
    // Re-merged so the screens show the empty list and can say why.
    this._handleAccessPointList();
    return false;
  }

  async _startScan(): Promise<void> {
    try {
      const can = await this.deps.plugin.canStartScan();
      const changed = can !== this.lastCanStartScan;
      this.lastCanStartScan = can;
      if (can !== CanStartScan.yes) {
        log(TAG, `cannot start scan: ${can}`);
        // The screens explain an empty list from this answer; tell them it is there.
        if (changed) this._broadcast();
        return;
      }
      await this.deps.plugin.startScan();
    } catch (error) {
      log(TAG, `scan request failed: ${error}`);
    }
  }

  _onScanResults(list: readonly WiFiAccessPoint[]): void {
    this.accessPoints = this.sorted(oneEntryPerBssid(list).map((ap) => RyAccessPoint.from(ap)));
    this._handleAccessPointList();
  }

  private sorted(list: RyAccessPoint[]): RyAccessPoint[] {
    return list.sort((a, b) => this.compareByLevel(a, b));
  }

  /** The connected access point first, then the others by level, strongest first. */
  compareByLevel(a: WiFiAccessPoint, b: WiFiAccessPoint): number {
    const connected = this.currentNetwork.BSSID;
    if (sameBssid(a.bssid, connected)) return -1;
    if (sameBssid(b.bssid, connected)) return 1;
    return b.level - a.level;
  }

  /** Whether an access point is the one the phone is associated with. */
  isConnectedAccessPoint(accessPoint: WiFiAccessPoint): boolean {
    return sameBssid(accessPoint.bssid, this.currentNetwork.BSSID);
  }

  /** Hidden networks share the empty SSID; none of them counts as the connected one. */
  private isConnectedSsid(ssid: string): boolean {
    return ssid !== '' && this.currentNetwork.SSID === ssid;
  }

  _handleAccessPointList(): void {
    // Hidden networks all share the empty SSID, so they merge into one result.
    const groups = new Map<string, RyAccessPoint[]>();
    for (const ap of this.accessPoints) {
      const group = groups.get(ap.ssid);
      if (group) group.push(ap);
      else groups.set(ap.ssid, [ap]);
    }
    const merged: RyScanResult[] = [];
    let k = 0;
    for (const [ssid, list] of groups) {
      const result = new RyScanResult(ssid, list, PALETTE[k % PALETTE.length]!);
      result.isConnected = this.isConnectedSsid(ssid);
      merged.push(result);
      k++;
    }
    this.groups = groups;
    this.mergedResults = merged;
    this._broadcast();
  }

  /**
   * The network of one SSID in the latest merge, or null. Its access points are copies: the
   * merged ones keep their palette colour for the scan screen.
   */
  async getScanResultBySsid(ssid: string): Promise<RyScanResult | null> {
    const list = this.groups.get(ssid);
    if (!list) return null;
    const result = new RyScanResult(
      ssid,
      list.map((ap) => RyAccessPoint.from(ap)),
      TRANSPARENT,
    );
    result.isConnected = this.isConnectedSsid(ssid);
    return result;
  }

  private _broadcast(): void {
    const list = this.mergedResults;
    // Listeners hear of a merge after the step that made it, as with an asynchronous stream.
    queueMicrotask(() => this.resultsController.add(list));
  }
}
