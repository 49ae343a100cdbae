import { GotoVarerurPlatform } from './goto_varerur_platform.ts';
import './method_channel_goto_varerur.ts';

/** Asks the host app for its cloud cookie and hands devices over to its management screens. */
export class GotoVarerur {
  getCookie(domain: string): Promise<string | null> {
    return GotoVarerurPlatform.instance.getCookie(domain);
  }

  startDeviceManagement(ip: string): Promise<string> {
    return GotoVarerurPlatform.instance.startDeviceManagement(ip);
  }
}
