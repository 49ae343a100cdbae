import { useSyncExternalStore } from 'react';
import { ScreenUtil } from './screen_util.ts';

const listeners = new Set<() => void>();
let detach: (() => void) | null = null;

function notify(): void {
  // Refresh once per window event; the snapshot then only compares the version.
  ScreenUtil.getInstance();
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (!detach && typeof window !== 'undefined') {
    window.addEventListener('resize', notify);
    window.addEventListener('orientationchange', notify);
    // Zooming or moving to a screen of another density changes the pixel ratio without a
    // resize on some engines; the media query fires for that.
    let query: MediaQueryList | null = null;
    const watchRatio = () => {
      query?.removeEventListener('change', onRatio);
      query = window.matchMedia?.(`(resolution: ${window.devicePixelRatio}dppx)`) ?? null;
      query?.addEventListener('change', onRatio);
    };
    const onRatio = () => {
      watchRatio();
      notify();
    };
    watchRatio();
    detach = () => {
      window.removeEventListener('resize', notify);
      window.removeEventListener('orientationchange', notify);
      query?.removeEventListener('change', onRatio);
    };
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) {
      detach?.();
      detach = null;
    }
  };
}

const snapshot = () => ScreenUtil.getInstance().version;
const serverSnapshot = () => ScreenUtil.getInstance(null).version;

/** The screen metrics; the calling view renders again whenever the window changes size. */
export function useScreenUtil(): ScreenUtil {
  useSyncExternalStore(subscribe, snapshot, serverSnapshot);
  return ScreenUtil.getInstance(null);
}
