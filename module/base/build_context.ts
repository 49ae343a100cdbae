import type { NavigatorState, NavRoute } from './navigator_state.ts';

/** Where a screen sits: its navigator and its own route. */
export interface BuildContext {
  readonly navigator: NavigatorState;
  readonly route: NavRoute;
}
