// The frames a page or worker paints, as the Wi-Fi bench reads them: each frame's time and how
// long its thread was busy with it, grouped into the charts' glides.

/** The display's frame in headless Chromium (60 Hz). */
export const VSYNC_MS = 1000 / 60;

/**
 * Wraps requestAnimationFrame in a window or worker: every frame's time and the time its thread
 * spent on it, in qelFrames. The span runs from the callback's start until a task posted at its
 * end runs, so it takes in what the thread does for the frame after the callbacks: a worker's
 * canvas raster and hand-over (OffscreenCanvas FinalizeFrame), a window's style, layout, paint
 * and commit. Installed after the chart has started, it only observes the frames the page asks
 * for itself.
 */
// A text, not a function: tsx would wrap a function's inner names in a helper the page lacks.
export const RECORD_FRAMES = `(() => {
  const g = globalThis;
  if (g.qelFrames) return true;
  g.qelFrames = [];
  const raf = g.requestAnimationFrame.bind(g);
  const after = new MessageChannel();
  const waiting = [];
  after.port1.onmessage = () => {
    const [t, s] = waiting.shift();
    g.qelFrames.push([t, performance.now() - s]);
  };
  g.requestAnimationFrame = (cb) => raf((t) => {
    const s = performance.now();
    cb(t);
    waiting.push([t, s]);
    after.port2.postMessage(0);
  });
  return true;
})()`;

export interface GlideFigures {
  /** Where the glide is painted: 'worker' or 'main thread'. */
  thread: string;
  frames: number[];
  dropped: number[];
  busy: number[];
}

/**
 * The recorded frames split into glides (a pause of 200 ms ends one): frames painted, frames
 * dropped (intervals past one display frame, counted in display frames) and busy time per glide.
 */
export function glides(frames: readonly [number, number][], thread: string): GlideFigures {
  const out: GlideFigures = { thread, frames: [], dropped: [], busy: [] };
  const byTime = new Map<number, number>();
  // Two callbacks in one frame (the chart's and another's) are one frame.
  for (const [t, d] of frames) byTime.set(t, Math.max(byTime.get(t) ?? 0, d));
  const sorted = [...byTime].sort((a, b) => a[0] - b[0]);
  let group: [number, number][] = [];
  const flush = () => {
    if (group.length >= 2) {
      let dropped = 0;
      for (let i = 1; i < group.length; i++) {
        dropped += Math.max(0, Math.round((group[i]![0] - group[i - 1]![0]) / VSYNC_MS) - 1);
      }
      out.frames.push(group.length);
      out.dropped.push(dropped);
      out.busy.push(group.reduce((sum, [, d]) => sum + d, 0));
    }
    group = [];
  };
  for (const f of sorted) {
    if (group.length && f[0] - group.at(-1)![0] > 200) flush();
    group.push(f);
  }
  flush();
  return out;
}
