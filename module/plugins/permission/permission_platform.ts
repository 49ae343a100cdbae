export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

/** The replaceable platform side of the permission requester. */
export abstract class PermissionPlatform {
  private static current: PermissionPlatform | null = null;
  private static factory: (() => PermissionPlatform) | null = null;

  static get instance(): PermissionPlatform {
    if (!PermissionPlatform.current) {
      if (!PermissionPlatform.factory) throw new Error('No permission platform registered');
      PermissionPlatform.current = PermissionPlatform.factory();
    }
    return PermissionPlatform.current;
  }

  static set instance(platform: PermissionPlatform) {
    PermissionPlatform.current = platform;
  }

  static registerDefault(factory: () => PermissionPlatform): void {
    PermissionPlatform.factory = factory;
  }

  abstract requestLocation(): Promise<PermissionStatus>;
  abstract openAppSettings(): Promise<boolean>;
}
