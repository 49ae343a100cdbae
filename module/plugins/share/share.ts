import type { ShareArgs } from '../../../common/share_wire.ts';
import { SharePlatform } from './share_platform.ts';
import './method_channel_share.ts';

export type { ShareArgs };

/**
 * Hands a text file to the host: a phone host opens the system share sheet, the desktop host
 * writes it into its share folder. Rejects with a PlatformException (codes in share_wire.ts) or,
 * on a host without the channel, a MissingPluginException.
 */
export class Share {
  share(args: ShareArgs): Promise<string> {
    return SharePlatform.instance.share(args);
  }
}
