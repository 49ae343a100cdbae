import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';

/**
 * A screen whose code loads when it is first shown, so that the screen that opens it starts
 * small: returns what builds the screen's element for the navigator.
 */
export function lazyScreen(load: () => Promise<ComponentType>): () => ReactElement {
  const Screen = lazy(async () => ({ default: await load() }));
  return () => (
    <Suspense fallback={null}>
      <Screen />
    </Suspense>
  );
}
