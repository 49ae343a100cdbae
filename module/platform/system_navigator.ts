import { BridgeChannels } from '../../common/bridge_protocol.ts';
import { MethodChannel } from './channels.ts';

const channel = new MethodChannel(BridgeChannels.system);

/** Platform requests about the module's own screen. */
export const SystemNavigator = {
  /** Asks the host to close the module's screen (animated), returning the user to the host. */
  async pop(): Promise<void> {
    await channel.invokeMethod('popScreen', { animated: true });
  },

  /** A transparent status bar, so the host's view shows through around the sheets. */
  async setTransparentStatusBar(): Promise<void> {
    await channel.invokeMethod('setSystemUIOverlayStyle', { statusBarColor: 'transparent' });
  },
};
