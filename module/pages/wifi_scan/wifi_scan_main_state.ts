import { BaseTaskControllerState } from '../../base/base_task_controller_state.ts';
import {
  CanGetScannedResults,
  CanStartScan,
} from '../../plugins/plugin_wifi_scan/model/wifi_enums.ts';
import type { RyAccessPoint } from '../../plugins/plugin_wifi_scan/ry_access_point.ts';
import type { RyScanResult } from '../../plugins/plugin_wifi_scan/ry_scan_result.ts';
import { WifiScanner } from '../../plugins/plugin_wifi_scan/wifi_scanner.ts';

export const NO_WIFI_LIST = '未扫描到WiFi列表';

/** Why a scan brings nothing, when the platform said so; null while nothing is known against it. */
export function scanBlockedReason(
  canStart: CanStartScan | null,
  canGet: CanGetScannedResults | null,
): string | null {
  const answers = [canGet, canStart];
  if (answers.includes(CanStartScan.notSupported)) return '此设备不支持WiFi扫描';
  if (answers.includes(CanStartScan.noLocationServiceDisabled)) return '请打开定位服务后再扫描WiFi';
  if (answers.some((a) => a !== null && a !== CanStartScan.yes)) return '需要定位权限才能扫描WiFi';
  return null;
}

/** The scan screen: scanning runs exactly while it exists. */
export class WifiScanMainState extends BaseTaskControllerState {
  /** The access points handed to the charts, taken again at every merged list. */
  accessPoints: RyAccessPoint[] = [];
  /** The latest merged list; null until one arrives after the screen subscribed. */
  results: readonly RyScanResult[] | null = null;

  constructor(readonly scanner: WifiScanner = WifiScanner._getInstance()) {
    super(false);
  }

  title(): string {
    return '无线信号探测';
  }

  protected override initState(): void {
    this.accessPoints = this.scanner.accessPoints;
    this.taskController.addTask(
      'wifi_list',
      this.scanner.wifiListStream.listen((list) =>
        this.setState(() => {
          this.results = list;
          this.accessPoints = this.scanner.accessPoints;
        }),
      ),
    );
    this.scanner.startScan();
  }

  protected override dispose(): void {
    super.dispose();
    this.scanner.stopScan();
  }

  get isEmpty(): boolean {
    return this.results === null || this.results.length === 0;
  }

  get blockedReason(): string | null {
    return scanBlockedReason(this.scanner.lastCanStartScan, this.scanner.lastCanGetScannedResults);
  }
}
