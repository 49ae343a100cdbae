import { SystemChannel } from '../../common/channels/module_host.ts';
import { getBridge } from './bridge.ts';
import { channelClient } from './channel_client.ts';

/** The screen's channel on the module's own bridge. */
const system = () => channelClient(getBridge(), SystemChannel);

/** Platform requests about the module's own screen. */
export const SystemNavigator = {
  /** Asks the host to close the module's screen (animated), returning the user to the host. */
  async pop(): Promise<void> {
    await system().call('popScreen', { animated: true });
  },

  /** A transparent status bar, so the host's view shows through around the sheets. */
  async setTransparentStatusBar(): Promise<void> {
    await system().call('setSystemUIOverlayStyle', { statusBarColor: 'transparent' });
  },
};
