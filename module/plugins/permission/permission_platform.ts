/*
 * Defines the permission results and the shared slot through which callers reach the current
 * implementation. A default factory must be registered, or an instance set, before the first read.
 */
import { PlatformSlot } from '../platform_slot.ts';

export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

/** The replaceable platform side of the permission requester. */
export abstract class PermissionPlatform {
  private static readonly slot = new PlatformSlot<PermissionPlatform>('permission');

  static get instance(): PermissionPlatform {
    return PermissionPlatform.slot.get();
  }

  static set instance(platform: PermissionPlatform) {
    PermissionPlatform.slot.set(platform);
  }

  /** The default, created on first use. */
  static registerDefault(factory: () => PermissionPlatform): void {
    // Once an instance exists, registering another factory does not replace it.
    PermissionPlatform.slot.registerDefault(factory);
  }

  abstract requestLocation(): Promise<PermissionStatus>;
  abstract openAppSettings(): Promise<boolean>;
}
