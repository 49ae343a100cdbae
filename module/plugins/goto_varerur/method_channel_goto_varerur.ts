import { BridgeChannels } from '../../../common/bridge_protocol.ts';
import { MethodChannel } from '../../platform/channels.ts';
import { PlatformException } from '../../platform/exceptions.ts';
import { GotoVarerurPlatform } from './goto_varerur_platform.ts';

export class MethodChannelGotoVarerur extends GotoVarerurPlatform {
  readonly methodChannel = new MethodChannel(BridgeChannels.gotoVarerur);

  async getCookie(domain: string): Promise<string | null> {
    const reply = await this.methodChannel.invokeMethod<unknown>('getCookie', { domain });
    if (reply === null || typeof reply === 'string') return reply;
    // Anything else is a broken host reply, not "no cookie": the event must not go on without one.
    throw new PlatformException('bad_reply', `getCookie answered a ${typeof reply}, not a text`);
  }

  async startDeviceManagement(ip: string): Promise<string> {
    const reply = await this.methodChannel.invokeMethod<unknown>('startDeviceManagement', { ip });
    return typeof reply === 'string' ? reply : String(reply ?? '');
  }
}

GotoVarerurPlatform.registerDefault(() => new MethodChannelGotoVarerur());
