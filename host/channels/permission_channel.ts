import { PermissionChannel } from '../../common/channels/module_host.ts';
import type { MethodHandler } from '../bridge_host.ts';
import { channelHandler } from './register.ts';

export interface PermissionHost {
  /** What the host answers a location request with; the host page can switch it to "denied". */
  locationStatus(): 'granted' | 'denied';
  openedAppSettings(): void;
}

export function permissionHandler(host: PermissionHost): MethodHandler {
  return channelHandler(PermissionChannel, {
    requestLocation: () => host.locationStatus(),
    openAppSettings: () => {
      host.openedAppSettings();
      return true;
    },
  });
}
