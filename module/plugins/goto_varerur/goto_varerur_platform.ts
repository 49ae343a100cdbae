/** The replaceable platform side of the hand-over channel. */
export abstract class GotoVarerurPlatform {
  private static current: GotoVarerurPlatform | null = null;
  private static factory: (() => GotoVarerurPlatform) | null = null;

  static get instance(): GotoVarerurPlatform {
    if (!GotoVarerurPlatform.current) {
      if (!GotoVarerurPlatform.factory) throw new Error('No GotoVarerur platform registered');
      GotoVarerurPlatform.current = GotoVarerurPlatform.factory();
    }
    return GotoVarerurPlatform.current;
  }

  static set instance(platform: GotoVarerurPlatform) {
    GotoVarerurPlatform.current = platform;
  }

  /** The default, created on first use. */
  static registerDefault(factory: () => GotoVarerurPlatform): void {
    GotoVarerurPlatform.factory = factory;
  }

  abstract getCookie(domain: string): Promise<string | null>;
  abstract startDeviceManagement(ip: string): Promise<string>;
}
