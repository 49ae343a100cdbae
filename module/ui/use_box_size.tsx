// Sizes that drawings on a canvas follow: their element's box and the screen's pixel ratio.
import { useEffect, useLayoutEffect, useState, type RefObject } from 'react';

/** Content-box size of an element, following its resizes; fixed at 0 × 0 while `enabled` is off. */
export function useBoxSize(
  ref: RefObject<HTMLElement | null>,
  enabled = true,
): { width: number; height: number } {
  const [box, setBox] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!enabled || !element) return;
    const update = (width: number, height: number) =>
      setBox((old) => (old.width === width && old.height === height ? old : { width, height }));
    const rect = element.getBoundingClientRect();
    update(rect.width, rect.height);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const r = entries[0]?.contentRect;
      if (r) update(r.width, r.height);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, enabled]);
  return box;
}

/** The window's device pixel ratio, following moves between screens and zoom changes. */
export function useDevicePixelRatio(): number {
  const [ratio, setRatio] = useState(() =>
    typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1,
  );
  useEffect(() => {
    // A resolution query matches only the current ratio, so it fires once per change.
    const query = window.matchMedia?.(`(resolution: ${ratio}dppx)`);
    if (!query) return;
    const onChange = () => setRatio(window.devicePixelRatio || 1);
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, [ratio]);
  return ratio;
}
