import type { ShareArgs } from '../../../common/share_wire.ts';
import { PlatformSlot } from '../platform_slot.ts';

/** The replaceable platform side of the share channel. */
export abstract class SharePlatform {
  private static readonly slot = new PlatformSlot<SharePlatform>('Share');

  static get instance(): SharePlatform {
    return SharePlatform.slot.get();
  }

  static set instance(platform: SharePlatform) {
    SharePlatform.slot.set(platform);
  }

  /** The default, created on first use. */
  static registerDefault(factory: () => SharePlatform): void {
    SharePlatform.slot.registerDefault(factory);
  }

  /** Hands the file to the host; resolves with where it went. */
  abstract share(args: ShareArgs): Promise<string>;
}
