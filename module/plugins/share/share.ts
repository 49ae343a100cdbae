import { ShareChannel, type ShareArgs } from '../../../common/share_wire.ts';
import { getBridge, type Bridge } from '../../platform/bridge.ts';
import { channelClient } from '../../platform/channel_client.ts';

export type { ShareArgs };

/**
 * Hands a text file to the host: a phone host opens the system share sheet, the desktop host
 * writes it into its share folder. Rejects with a PlatformException (codes in share_wire.ts) or,
 * on a host without the channel, a MissingPluginException.
 */
export class Share {
  /** Without a bridge: the module's own, the one set up at start. */
  constructor(private readonly bridge?: Bridge) {}

  share(args: ShareArgs): Promise<string> {
    return channelClient(this.bridge ?? getBridge(), ShareChannel).call('share', {
      name: args.name,
      mime: args.mime,
      text: args.text,
      ...(args.encoding === undefined ? {} : { encoding: args.encoding }),
    });
  }
}
