import type { ReactNode } from 'react';
import { Global } from '../app/global.ts';
import { NavRoute } from '../base/navigator_state.ts';

export const DialogUtil = {
  /**
   * A sheet that slides in from below (200 ms, fast-out-slow-in) on the root navigator.
   * `barrierDismissible`: a tap outside closes it; `backClosable`: the back key closes it.
   */
  showCustomTransitionDialog<T = unknown>(
    page: ReactNode,
    barrierDismissible: boolean,
    backClosable: boolean,
  ): Promise<T | undefined> {
    const navigator = Global.navigatorKey.current;
    if (!navigator) return Promise.resolve(undefined);
    const route = new NavRoute(page, {
      kind: 'dialog',
      transition: 'slide_from_bottom',
      transitionMs: 200,
      barrierDismissible,
    });
    if (!backClosable) route.willPop = () => false;
    return navigator.push<T>(route);
  },
};
