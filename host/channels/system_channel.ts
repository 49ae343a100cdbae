import { SystemChannel } from '../../common/channels/module_host.ts';
import type { MethodHandler } from '../bridge_host.ts';
import { channelHandler } from './register.ts';

export interface SystemHost {
  /** The module asked to close its screen; the host returns to its own view. */
  popScreen(): void;
}

export function systemHandler(host: SystemHost): MethodHandler {
  return channelHandler(SystemChannel, {
    popScreen: () => {
      host.popScreen();
      return null;
    },
    // A desktop window has no status bar; accepted so the module behaves as on a phone.
    setSystemUIOverlayStyle: () => null,
  });
}
