/*
 * Sends a share request over the share method channel and hands back the host's string reply as
 * the path. Importing the module registers a factory as SharePlatform's default, so the import
 * itself builds no channel.
 */
import { BridgeChannels } from '../../../common/bridge_protocol.ts';
import { ShareMethod, type ShareArgs } from '../../../common/share_wire.ts';
import { MethodChannel } from '../../platform/channels.ts';
import { PlatformException } from '../../platform/exceptions.ts';
import { SharePlatform } from './share_platform.ts';

export class MethodChannelShare extends SharePlatform {
  readonly methodChannel = new MethodChannel(BridgeChannels.share);

  async share(args: ShareArgs): Promise<string> {
    const reply = await this.methodChannel.invokeMethod<unknown>(ShareMethod.share, {
      name: args.name,
      mime: args.mime,
      text: args.text,
      ...(args.encoding === undefined ? {} : { encoding: args.encoding }),
    });
    // The reply is untyped, so it is checked here; a null reply ends as bad_reply with "object" in
    // its message, since typeof null is "object".
    if (typeof reply === 'string') return reply;
    throw new PlatformException('bad_reply', `share answered a ${typeof reply}, not a path`);
  }
}

SharePlatform.registerDefault(() => new MethodChannelShare());
