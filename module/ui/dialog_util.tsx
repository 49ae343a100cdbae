import { createElement, type ReactNode } from 'react';
import type { BuildContext } from '../base/build_context.ts';
import { RootNavigator } from '../base/root_navigator.ts';
import { NavRoute, type NavigatorState } from '../base/navigator_state.ts';
import { SheetFrame } from './sheet_frame.tsx';

/** Barrier of the bottom sheets: half-transparent black. */
export const SHEET_BARRIER_COLOR = 'rgba(0, 0, 0, 0.5)';
/** Barrier of the message dialogs. */
export const DIALOG_BARRIER_COLOR = 'rgba(0, 0, 0, 0.54)';
/** Slide-in time of the bottom sheets. */
export const SHEET_TRANSITION_MS = 200;
/** Fade time of the message dialogs. */
export const DIALOG_TRANSITION_MS = 150;

function rootNavigator(context: BuildContext): NavigatorState {
  return RootNavigator.key.current ?? context.navigator;
}

const refuse = () => false;

export const DialogUtil = {
  /**
   * Shows a `MessageDialog` over the current screen. Neither the back key nor a tap beside the
   * card closes it; only its buttons do. Completes when it has closed.
   */
  async showDefaultDialog(context: BuildContext, dialog: ReactNode): Promise<void> {
    const route = new NavRoute(dialog, {
      kind: 'dialog',
      transition: 'none',
      transitionMs: DIALOG_TRANSITION_MS,
      barrierDismissible: false,
      barrierColor: DIALOG_BARRIER_COLOR,
    });
    route.willPop = refuse;
    await rootNavigator(context).push(route);
  },

  /**
   * Slides `sheet` up from the bottom of the root navigator (200 ms, fast-out-slow-in) over a
   * dark barrier. `backCloses` false: the back key is refused; `outsideCloses` false: a tap on
   * the barrier does nothing. Completes with the value the sheet was closed with.
   */
  showCustomTransitionDialog<T = unknown>(
    context: BuildContext,
    sheet: ReactNode,
    backCloses: boolean,
    outsideCloses: boolean,
  ): Promise<T | undefined> {
    const route = new NavRoute(createElement(SheetFrame, null, sheet), {
      kind: 'dialog',
      transition: 'slide_from_bottom',
      transitionMs: SHEET_TRANSITION_MS,
      // A barrier tap goes through the same back check, so a refused back key also keeps the
      // barrier from closing the sheet.
      barrierDismissible: outsideCloses && backCloses,
      barrierColor: SHEET_BARRIER_COLOR,
    });
    if (!backCloses) route.willPop = refuse;
    return rootNavigator(context).push<T>(route);
  },

  /**
   * Closes the dialog or sheet of `context` with `result`, wherever it sits in the stack.
   * Returns false when it had already closed.
   */
  dismiss(context: BuildContext, result?: unknown): boolean {
    const { navigator, route } = context;
    if (!navigator.routes.includes(route)) return false;
    if (navigator.top === route) navigator.pop(result);
    else navigator.removeRoute(route);
    return true;
  },
};
