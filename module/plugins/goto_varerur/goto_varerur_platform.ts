import { PlatformSlot } from '../platform_slot.ts';

/** The replaceable platform side of the hand-over channel. */
export abstract class GotoVarerurPlatform {
  private static readonly slot = new PlatformSlot<GotoVarerurPlatform>('GotoVarerur');

  static get instance(): GotoVarerurPlatform {
    return GotoVarerurPlatform.slot.get();
  }

  static set instance(platform: GotoVarerurPlatform) {
    GotoVarerurPlatform.slot.set(platform);
  }

  /** The default, created on first use. */
  static registerDefault(factory: () => GotoVarerurPlatform): void {
    GotoVarerurPlatform.slot.registerDefault(factory);
  }

  abstract getCookie(domain: string): Promise<string | null>;
  abstract startDeviceManagement(ip: string): Promise<string>;
}
