/*
 * Holds the network shown on the list screen and keeps it in step with the scanner. Each event on
 * the scanner's list stream looks the network up again by SSID and, if found, replaces the result
 * and the full access point list together. The getters read through the current result, so they
 * need no update of their own.
 */
import { BaseTaskControllerState } from '../../base/base_task_controller_state.ts';
import type { RyAccessPoint } from '../../plugins/plugin_wifi_scan/ry_access_point.ts';
import type { RyScanResult } from '../../plugins/plugin_wifi_scan/ry_scan_result.ts';
import { WifiScanner } from '../../plugins/plugin_wifi_scan/wifi_scanner.ts';

/** One network's screen: its access points under the charts with the network highlighted. */
export class WifiAccessPointListState extends BaseTaskControllerState {
  scanResult: RyScanResult;
  allAccessPoints: RyAccessPoint[];

  constructor(
    scanResult: RyScanResult,
    readonly scanner: WifiScanner = WifiScanner._getInstance(),
  ) {
    super(false);
    this.scanResult = scanResult;
    this.allAccessPoints = scanner.accessPoints;
  }

  title(): string {
    return '网络详情信息';
  }

  get ssid(): string {
    return this.scanResult.ssid;
  }

  get accessPoints(): RyAccessPoint[] {
    return this.scanResult.accessPoints;
  }

  get count(): number {
    return this.accessPoints.length;
  }

  get isConnected(): boolean {
    return this.scanResult.isConnected;
  }

  protected override initState(): void {
    this.setState();
    // The subscription is handed to the task controller rather than kept in a field here.
    this.taskController.addTask(
      'wifi_list',
      this.scanner.wifiListStream.listen(() => void this._refresh()),
    );
  }

  /** Takes the network from the latest merge; a network gone from it keeps what is shown. */
  async _refresh(): Promise<void> {
    const result = await this.scanner.getScanResultBySsid(this.scanResult.ssid);
    // Mounted is checked after the wait, since the screen may have been left while the lookup ran.
    if (!result || !this.mounted) return;
    this.setState(() => {
      this.scanResult = result;
      this.allAccessPoints = this.scanner.accessPoints;
    });
  }

  isConnectedAccessPoint(ap: RyAccessPoint): boolean {
    return this.scanner.isConnectedAccessPoint(ap);
  }
}
