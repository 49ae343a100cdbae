import type { BuildContext } from './build_context.ts';
import { NavRoute } from './navigator_state.ts';

type RouteGenerator = (name: string) => NavRoute;
let generator: RouteGenerator | null = null;

/** The root installs the route generator that named navigation goes through. */
export function setRouteGenerator(next: RouteGenerator): void {
  generator = next;
}

/** The four navigation operations every screen uses, on the navigator that encloses `context`. */
export const NavigatorUtil = {
  /** `page` is what the navigator view renders: a React element. */
  pushPage<T = unknown>(context: BuildContext, page: unknown): Promise<T | undefined> {
    return context.navigator.push<T>(new NavRoute(page, { kind: 'page' }));
  },

  pushNamed<T = unknown>(context: BuildContext, name: string): Promise<T | undefined> {
    if (!generator) throw new Error('No route generator installed');
    return context.navigator.push<T>(generator(name));
  },

  pop(context: BuildContext, result?: unknown): void {
    context.navigator.pop(result);
  },

  popUntilWithName(context: BuildContext, name: string): void {
    context.navigator.popUntil((route) => route.kind === 'page' && route.name === name);
  },
};
