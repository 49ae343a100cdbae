import { useEffect, useState, useSyncExternalStore } from 'react';
import { useBuildContext } from './navigator_view.tsx';
import type { ScreenState } from './screen_state.ts';

/** Creates a screen's state once, attaches it for the view's lifetime and redraws on setState. */
export function useScreenState<T extends ScreenState>(create: () => T): T {
  const context = useBuildContext();
  const [state] = useState(create);
  useEffect(() => {
    state.attach(context);
    return () => state.detach();
  }, [state, context]);
  useSyncExternalStore(
    (l) => state.subscribe(l),
    () => state.snapshot,
  );
  return state;
}
