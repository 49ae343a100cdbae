// What every start-up page runs before its own scripts: timestamps of the loading steps, taken
// inside the browser so that the driver's latency is in none of them, and the moment the page is
// settled. The page's result leaves it as one console message; reading it with the driver's
// evaluate would first inject and compile a script on the main thread being measured.

export const SETTLED_MESSAGE = 'qel-bench-settled';

/** One 100 ms timer the page set: when, and when it fired (ms from navigation start). */
export interface TimerRecord {
  set: number;
  ms: number;
  fired?: number;
}

/** The tools page's slide-in, from its own animation. */
export interface SlideRecord {
  name: string;
  /** When its start event arrived (a frame after its first step, or in it). */
  startEvent: number;
  /** Its start time on the document timeline (that frame's time, which may precede the task). */
  timelineStart: number;
  /** Its duration as the style gives it (ms). */
  duration: number;
  /** When its end event arrived. */
  end?: number;
}

export interface Steps {
  timers: TimerRecord[];
  routePageInDom?: number;
  toolsPageInDom?: number;
  /** The first frame after the tools page entered the document: its slide's first step. */
  toolsFirstFrame?: number;
  slide?: SlideRecord;
  imagesDecoded?: number;
  fontsReady?: number;
  titlesDrawn?: number;
  settled?: number;
  images: number;
  failedImages: number;
  wsMessages: number;
  /** Characters of text frames and bytes of binary ones the page received on its sockets. */
  wsReceived: number;
}

/**
 * The recorder, as the source of an init script. On the module page, settled is the first frame
 * in which the tools page's slide-in has ended, every image under the tools route is decoded
 * (complete with a size when the slide ends, else its `decode()` resolved), `document.fonts` is
 * loaded and no tile title is still held back waiting for its glyphs. A page
 * with no tools route (the bare page) settles itself by calling `qelBenchSettle(promise)`.
 */
export const RECORDER = `(() => {
  const t = (window.qelBench = { timers: [], images: 0, failedImages: 0, wsMessages: 0, wsReceived: 0 });
  const now = () => performance.now();
  // The route page's wait: every 100 ms timer, with the time it was set and fired.
  const setTimer = window.setTimeout;
  window.setTimeout = function (fn, ms, ...rest) {
    if (ms !== 100 || typeof fn !== 'function') return setTimer.call(window, fn, ms, ...rest);
    const record = { set: now(), ms };
    t.timers.push(record);
    return setTimer.call(window, function (...a) { record.fired = now(); return fn.apply(this, a); }, ms, ...rest);
  };
  // Bytes over the bridge socket count as fetched too.
  window.WebSocket = new Proxy(window.WebSocket, {
    construct(target, args) {
      const ws = Reflect.construct(target, args);
      ws.addEventListener('message', (e) => {
        t.wsMessages++;
        t.wsReceived += typeof e.data === 'string' ? e.data.length : (e.data.byteLength ?? e.data.size ?? 0);
      });
      return ws;
    },
  });
  new MutationObserver(() => {
    if (!t.routePageInDom && document.querySelector('[data-testid=route-page]')) t.routePageInDom = now();
    if (!t.toolsPageInDom && document.querySelector('[data-testid=tools-page]')) {
      t.toolsPageInDom = now();
      // The frame that draws the tools page first, in the first step of its slide.
      requestAnimationFrame(() => { t.toolsFirstFrame = now(); });
    }
  }).observe(document, { childList: true, subtree: true });

  const finish = () => requestAnimationFrame(() => {
    t.settled = now();
    console.debug('${SETTLED_MESSAGE}');
  });
  window.qelBenchSettle = (done) => done.then(finish);

  const toolsBody = (el) =>
    el instanceof Element && el.classList.contains('nav-body') && el.closest('[data-route="/tools_page"]');
  document.addEventListener('animationstart', (e) => {
    if (t.slide || !toolsBody(e.target)) return;
    const a = e.target.getAnimations().find((x) => x.animationName === e.animationName);
    t.slide = {
      name: e.animationName,
      startEvent: now(),
      timelineStart: a && a.startTime !== null ? Number(a.startTime) : NaN,
      duration: a ? Number(a.effect.getComputedTiming().duration) : NaN,
    };
  }, true);
  document.addEventListener('animationend', (e) => {
    if (!t.slide || t.slide.end || !toolsBody(e.target)) return;
    const end = (t.slide.end = now());
    const route = e.target.closest('[data-route="/tools_page"]');
    const images = [...route.querySelectorAll('img')];
    const held = () => [...route.querySelectorAll('.tools-tile-title')].some((s) => s.style.visibility === 'hidden');
    t.images = images.length;
    // The end event comes in the frame that draws the page at rest: when that frame already has
    // every image, font and title, it is the settled one.
    if (images.every((i) => i.complete && i.naturalWidth > 0) && document.fonts.status === 'loaded' && !held()) {
      t.imagesDecoded = t.fontsReady = t.titlesDrawn = t.settled = end;
      console.debug('${SETTLED_MESSAGE}');
      return;
    }
    const titlesDrawn = () => new Promise((resolve) => {
      const check = () => (held() ? requestAnimationFrame(check) : resolve());
      check();
    });
    Promise.all(images.map((i) => i.decode().catch(() => { t.failedImages++; })))
      .then(() => { t.imagesDecoded = now(); return document.fonts.ready; })
      .then(() => { t.fontsReady = now(); return titlesDrawn(); })
      .then(() => { t.titlesDrawn = now(); finish(); });
  }, true);
})()`;
