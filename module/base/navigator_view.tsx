import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { BuildContext } from './build_context.ts';
import type { NavigatorState, NavRoute } from './navigator_state.ts';
import './navigator.css';

const RouteContext = createContext<BuildContext | null>(null);

/** The context of the screen being rendered: its navigator and route. */
export function useBuildContext(): BuildContext {
  const context = useContext(RouteContext);
  if (!context) throw new Error('useBuildContext outside a navigator route');
  return context;
}

function RouteLayer({
  navigator,
  route,
  covered,
}: {
  navigator: NavigatorState;
  route: NavRoute;
  covered: boolean;
}) {
  const classes = [
    'nav-route',
    `nav-${route.kind}`,
    `nav-${route.transition}`,
    route.phase === 'exiting' ? 'nav-exiting' : 'nav-entering',
    covered ? 'nav-covered' : '',
  ].join(' ');
  const style = { animationDuration: `${route.transitionMs}ms` };
  // One context object per route: screens key their state's lifetime on it, so a redraw of the
  // navigator (a dialog pushed on top) must not look like a new context.
  const context = useMemo(() => ({ navigator, route }), [navigator, route]);
  return (
    // A covered or leaving page takes no focus: a tile tapped mid-slide would otherwise keep it,
    // and bringing it into view would scroll the frames that hold the slide.
    <div
      className={classes}
      data-route={route.name ?? ''}
      aria-hidden={covered || undefined}
      inert={covered || route.phase === 'exiting' || undefined}
    >
      {route.kind === 'dialog' && (
        <div
          className="nav-barrier"
          style={{ background: route.barrierColor, ...style }}
          onClick={() => {
            if (route.barrierDismissible && navigator.top === route) navigator.pop();
          }}
        />
      )}
      <div className="nav-body" style={style}>
        <RouteContext.Provider value={context}>{route.content as ReactNode}</RouteContext.Provider>
      </div>
    </div>
  );
}

/** Draws a navigator's routes, bottom first; covered pages stay mounted (kept alive). */
export function NavigatorView({ navigator }: { navigator: NavigatorState }) {
  useSyncExternalStore(
    (l) => navigator.subscribe(l),
    () => navigator.snapshot,
  );
  useEffect(() => () => navigator.dispose(), [navigator]);
  const visible = navigator.visible;
  const topPage = [...navigator.routes].reverse().find((r) => r.kind === 'page');
  return (
    <div className="navigator">
      {visible.map((route) => (
        <RouteLayer
          key={route.id}
          navigator={navigator}
          route={route}
          covered={
            route.kind === 'page' &&
            topPage !== undefined &&
            route !== topPage &&
            route.phase === 'active'
          }
        />
      ))}
    </div>
  );
}
