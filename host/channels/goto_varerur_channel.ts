import { isIP } from 'node:net';
import type { BridgeValue } from '../../common/bridge_protocol.ts';
import { isMap } from '../../common/is_map.ts';
import { HostChannelError, NOT_IMPLEMENTED, type MethodHandler } from '../bridge_host.ts';

export interface GotoVarerurHost {
  /** The cookie the host holds for a cloud domain, or null. */
  cookieFor(domain: string): Promise<string | null> | string | null;
  /** The module handed a device over to the host's device management. */
  startDeviceManagement(ip: string): void;
}

function stringArg(args: BridgeValue, key: string): string {
  const value = isMap(args) ? (args[key] ?? null) : null;
  if (typeof value !== 'string') {
    throw new HostChannelError('bad_args', `expected a map with the text "${key}"`);
  }
  return value;
}

/** The longest IPv6 text (45) with room for a short zone ("%eth0"). */
const MAX_IP_TEXT = 64;

export function gotoVarerurHandler(host: GotoVarerurHost): MethodHandler {
  return async (method, args) => {
    switch (method) {
      case 'getCookie':
        return (await host.cookieFor(stringArg(args, 'domain'))) ?? null;
      case 'startDeviceManagement': {
        // The host hands this address on to its own screens and logs it: an address, nothing else.
        const ip = stringArg(args, 'ip');
        if (isIP(ip) === 0 || ip.length > MAX_IP_TEXT) {
          throw new HostChannelError('bad_args', '"ip" must be an IPv4 or IPv6 address');
        }
        host.startDeviceManagement(ip);
        return 'ok';
      }
      default:
        return NOT_IMPLEMENTED;
    }
  };
}
