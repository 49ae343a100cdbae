/*
 * Keeps the access point the detail page was opened with; it listens to no scans, so none replaces
 * it.
 */
import { BaseTaskControllerState } from '../../base/base_task_controller_state.ts';
import type { RyAccessPoint } from '../../plugins/plugin_wifi_scan/ry_access_point.ts';

/** One access point's details. */
export class WifiDetailState extends BaseTaskControllerState {
  constructor(readonly wiFiAccessPoint: RyAccessPoint) {
    super(false);
  }

  title(): string {
    return '接入点详细信息';
  }
}
