import { BaseTaskControllerState } from '../../base/base_task_controller_state.ts';
import type { QelDevice } from '../../bean/discovery_qel_device.ts';
import type { S } from '../../i18n/l10n.ts';
import { log } from '../../platform/debug_log.ts';

/** Wait after the host accepted the hand-over before the module closes its screens. */
export const HANDOVER_CLOSE_DELAY_MS = 1000;
export const ROUTE_PAGE_NAME = '/route_page';

const TAG = '_QelDeviceDetailsPageState';

export interface QelDeviceDetailsDeps {
  s: () => S;
  /** The hand-over channel's `startDeviceManagement`. */
  startDeviceManagement: (ip: string) => Promise<string>;
  /** Closes every screen of the module down to the route page. */
  popToRoutePage: () => void;
}

/** The five facts of the details list, in order. */
export function qelDetailRows(device: QelDevice, s: S): [string, string][] {
  return [
    [s.ipAddress, device.ip],
    [s.mac, device.mac],
    [s.deviceModel, device.name],
    [s.firmwareVersion, device.version],
    [s.type, device.role],
  ];
}

export class QelDeviceDetailsPageState extends BaseTaskControllerState {
  handingOver = false;
  private closeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly device: QelDevice,
    private readonly deps: QelDeviceDetailsDeps,
  ) {
    super(false, { isSearch: false });
  }

  title(): string {
    return this.deps.s().deviceDetails;
  }

  get rows(): [string, string][] {
    return qelDetailRows(this.device, this.deps.s());
  }

  protected override dispose(): void {
    if (this.closeTimer) clearTimeout(this.closeTimer);
    super.dispose();
  }

  /** Hands the device to the host's management screens, then closes the module's screens. */
  async startDeviceManagement(ip: string): Promise<void> {
    if (this.handingOver) return;
    this.handingOver = true;
    try {
      await this.deps.startDeviceManagement(ip);
    } catch (error) {
      // A refused hand-over leaves the screen as it was.
      log(TAG, `startDeviceManagement: ${String(error)}`);
      this.handingOver = false;
      return;
    }
    if (!this.mounted) return;
    this.closeTimer = setTimeout(() => {
      this.closeTimer = null;
      if (this.mounted) this.deps.popToRoutePage();
    }, HANDOVER_CLOSE_DELAY_MS);
  }
}
