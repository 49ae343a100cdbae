import { NOT_IMPLEMENTED, type MethodHandler } from '../bridge_host.ts';

export interface PermissionHost {
  /** What the host answers a location request with; the host page can switch it to "denied". */
  locationStatus(): 'granted' | 'denied';
  openedAppSettings(): void;
}

export function permissionHandler(host: PermissionHost): MethodHandler {
  return (method) => {
    switch (method) {
      case 'requestLocation':
        return host.locationStatus();
      case 'openAppSettings':
        host.openedAppSettings();
        return true;
      default:
        return NOT_IMPLEMENTED;
    }
  };
}
