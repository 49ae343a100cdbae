import type { BuildContext } from '../base/build_context.ts';
import type { NavigatorKey } from '../base/navigator_state.ts';
import { ModuleExit } from '../base/module_exit.ts';
import { RootNavigator } from '../base/root_navigator.ts';
import { NavigatorUtil } from '../base/navigator_util.ts';
import { NetClient } from '../network/net_client.ts';
import { setMaxLineLength } from '../platform/debug_log.ts';
import { loadPreferenceStore } from '../platform/preference_store.ts';
import { ExitEvent, RouteGlobals } from './route_page_state.ts';

export const Global = {
  /** The root navigator's key; replaced on every rebuild of the root. */
  get navigatorKey(): NavigatorKey {
    return RootNavigator.key;
  },

  set navigatorKey(key: NavigatorKey) {
    RootNavigator.key = key;
  },

  async init(): Promise<void> {
    ModuleExit.install((context, home) => Global.exit(context, home));
    await loadPreferenceStore();
    setMaxLineLength(128);
    NetClient.instance.build({ logEnabled: false });
  },

  /** Leaves the current screen and, with `home`, the module. */
  exit(context: BuildContext, home = true): void {
    if (!home) {
      NavigatorUtil.popUntilWithName(context, '/route_page');
      return;
    }
    // The exit belongs to the stack that asked for it: a route event inside the 800 ms builds a
    // new stack, whose route page must not be closed by this one's delayed exit.
    const controller = RouteGlobals.exitController;
    NavigatorUtil.pop(context);
    setTimeout(() => {
      if (controller && RouteGlobals.exitController === controller) {
        controller.add(new ExitEvent());
      }
    }, 800);
  },
};
