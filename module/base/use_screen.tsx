import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { useBuildContext } from './navigator_view.tsx';
import type { ScreenState } from './screen_state.ts';

/** Creates a screen's state once, attaches it for the view's lifetime and redraws on setState. */
export function useScreenState<T extends ScreenState>(create: () => T): T {
  const context = useBuildContext();
  const [state] = useState(create);
  // Layout effect: the state starts within the commit that builds the screen, as a state's
  // initState runs during the build, not a frame later.
  useLayoutEffect(() => {
    state.attach(context);
    return () => state.detach();
  }, [state, context]);
  useSyncExternalStore(
    (l) => state.subscribe(l),
    () => state.snapshot,
  );
  return state;
}
