import { PermissionPlatform, type PermissionStatus } from './permission_platform.ts';
import './method_channel_permission.ts';

export type { PermissionStatus };

/** The location permission and the app's system settings page. */
export const Permission = {
  requestLocation(): Promise<PermissionStatus> {
    return PermissionPlatform.instance.requestLocation();
  },
  openAppSettings(): Promise<boolean> {
    return PermissionPlatform.instance.openAppSettings();
  },
};
