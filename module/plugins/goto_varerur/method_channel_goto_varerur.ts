import { BridgeChannels } from '../../../common/bridge_protocol.ts';
import { MethodChannel } from '../../platform/channels.ts';
import { GotoVarerurPlatform } from './goto_varerur_platform.ts';

export class MethodChannelGotoVarerur extends GotoVarerurPlatform {
  readonly methodChannel = new MethodChannel(BridgeChannels.gotoVarerur);

  async getCookie(domain: string): Promise<string | null> {
    const reply = await this.methodChannel.invokeMethod<unknown>('getCookie', { domain });
    return typeof reply === 'string' ? reply : null;
  }

  async startDeviceManagement(ip: string): Promise<string> {
    const reply = await this.methodChannel.invokeMethod<unknown>('startDeviceManagement', { ip });
    return typeof reply === 'string' ? reply : String(reply ?? '');
  }
}

GotoVarerurPlatform.registerDefault(() => new MethodChannelGotoVarerur());
