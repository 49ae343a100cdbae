import { PlatformSlot } from '../platform_slot.ts';

/** Which report format a listener produces. */
export type MdnsReportFormat = 'general' | 'keyValue';

/**
 * The replaceable side that stands for the native mDNS library: starts and stops listeners that
 * post text reports to a port, and sends queries.
 */
export abstract class FfiMdnsPlatform {
  private static readonly slot = new PlatformSlot<FfiMdnsPlatform>('FfiMdns');

  static get instance(): FfiMdnsPlatform {
    return FfiMdnsPlatform.slot.get();
  }

  static set instance(platform: FfiMdnsPlatform) {
    FfiMdnsPlatform.slot.set(platform);
  }

  static registerDefault(factory: () => FfiMdnsPlatform): void {
    FfiMdnsPlatform.slot.registerDefault(factory);
  }

  /** Opens a new port whose reports go to `callback`, starts a listener on it; resolves with its id. */
  abstract start(format: MdnsReportFormat, callback: (report: string) => void): Promise<number>;
  abstract startQuery(name: string): Promise<void>;
  /** Closes the port with that id at once (nothing more reaches its callback), then stops its listener. */
  abstract stopMdns(port: number): Promise<void>;
}
