import type { BuildContext } from '../base/build_context.ts';
import { NavigatorKey } from '../base/navigator_state.ts';
import { NavigatorUtil } from '../base/navigator_util.ts';
import { NetClient } from '../network/net_client.ts';
import { setMaxLineLength } from '../platform/debug_log.ts';
import { loadPreferenceStore } from '../platform/preference_store.ts';
import { ExitEvent, RouteGlobals } from './route_page_state.ts';

let navigatorKey: NavigatorKey | null = null;

export const Global = {
  /** The root navigator's key; replaced on every rebuild of the root. */
  get navigatorKey(): NavigatorKey {
    navigatorKey ??= new NavigatorKey();
    return navigatorKey;
  },

  set navigatorKey(key: NavigatorKey) {
    navigatorKey = key;
  },

  async init(): Promise<void> {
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
    NavigatorUtil.pop(context);
    setTimeout(() => {
      RouteGlobals.exitController?.add(new ExitEvent());
    }, 800);
  },
};
