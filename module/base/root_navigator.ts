import { NavigatorKey } from './navigator_state.ts';

let key: NavigatorKey | null = null;

/**
 * The key of the root navigator, replaced on every rebuild of the root. Kept here, beside the
 * navigator, so that dialogs and sheets (ui/) find the root without reaching up into app/.
 */
export const RootNavigator = {
  get key(): NavigatorKey {
    key ??= new NavigatorKey();
    return key;
  },

  set key(next: NavigatorKey) {
    key = next;
  },
};
