/*
 * Mounts the speed dial several ways beside a plain canvas and measures what one redraw of each
 * costs, or shows a gallery of still dials when the query asks for it. Every glide step calls one
 * redraw function, which times all five variants on the same speed, so their samples pair up.
 * Timings are kept only while a recording flag is up, which leaves the warm-up out. The page
 * publishes window.dialBench and then window.dialReady; a driver must wait for the second before
 * it calls run(), whose promise resolves with the collected result.
 */
import { createRef } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import {
  CustomSpeedDashboard,
  type CustomSpeedDashboardHandle,
} from '../../module/pages/speed_test/custom_speed_dashboard.tsx';
import { speedText } from '../../module/pages/speed_test/custom_speed_dashboard_geometry.ts';
import { DashLine } from '../../module/pages/speed_test/dash_line.tsx';
import { WavyLine } from '../../module/pages/speed_test/wavy_line.tsx';
import { Glide, TARGET_INTERVAL_MS, phaseTargets } from './glide.ts';

const SIDE = 260;
/**
 * Ten targets at 500 ms make a phase of 5 s, so download and upload together last 10 s.
 */
const TARGETS_PER_PHASE = 10;

/**
 * The runner receives this through page.evaluate, so its fields must stay plain serialisable data.
 */
export interface BenchResult {
  /** Milliseconds per redraw, one entry per redraw of the run. */
  reference: number[];
  dial: number[];
  /**
   * The raster arrays time the same drawing plus a one-pixel read.
   */
  referenceRaster: number[];
  dialRaster: number[];
  dialReact: number[];
  phaseSwitchMs: number;
  /**
   * Gaps between successive animation callbacks, showing whether the page as a whole kept up.
   */
  frameIntervals: number[];
  durationMs: number;
  pixelRatio: number;
  crossOriginIsolated: boolean;
  renderer: string;
}

declare global {
  interface Window {
    dialBench?: { run(): Promise<BenchResult> };
    dialReady?: boolean;
  }
}

/**
 * Returns the empty inner div rather than the box: a React root owns everything inside its
 * container, so the caption has to be a sibling of the mount to survive rendering.
 */
function cell(parent: HTMLElement, caption: string): HTMLElement {
  const box = document.createElement('div');
  box.className = 'cell';
  const mount = document.createElement('div');
  const text = document.createElement('div');
  text.textContent = caption;
  box.append(mount, text);
  parent.append(box);
  return mount;
}

/** The plain frame the dial is compared with: clear the canvas, write the speed. */
function referenceCanvas(mount: HTMLElement): {
  draw(speed: number): void;
  canvas: HTMLCanvasElement;
} {
  const ratio = window.devicePixelRatio || 1;
  const canvas = document.createElement('canvas');
  // The backing store is sized in device pixels and the style in CSS pixels: at ratio 3, 260
  // becomes 780. Setting width or height also resets the context, so the transform, font and fill
  // must come after this.
  canvas.width = Math.round(SIDE * ratio);
  canvas.height = Math.round(SIDE * ratio);
  canvas.style.width = `${SIDE}px`;
  canvas.style.height = `${SIDE}px`;
  mount.append(canvas);
  const ctx = canvas.getContext('2d')!;
  // With this scale in place, draw() can work in CSS pixels whatever the pixel ratio is.
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.font = `700 25px ${getComputedStyle(document.body).fontFamily}`;
  ctx.fillStyle = '#1B1C20';
  ctx.textAlign = 'center';
  return {
    canvas,
    draw(speed: number) {
      ctx.clearRect(0, 0, SIDE, SIDE);
      ctx.fillText(speedText(speed), SIDE / 2, SIDE / 2);
    },
  };
}

/**
 * Names the GPU or software renderer behind the figures, since timings from different renderers
 * don't compare. The unmasked name is used when the extension is available, otherwise the generic
 * one.
 */
function gpuRenderer(): string {
  const gl = document.createElement('canvas').getContext('webgl');
  if (!gl) return 'no WebGL';
  const info = gl.getExtension('WEBGL_debug_renderer_info');
  return String(gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER));
}

function nextFrame(): Promise<number> {
  return new Promise((resolve) => requestAnimationFrame(resolve));
}

/**
 * Times synchronous work only; anything the callback defers to a later task or frame is left out,
 * which is why React renders are wrapped in flushSync.
 */
function timed(run: () => void): number {
  const t0 = performance.now();
  run();
  return performance.now() - t0;
}

async function mountBench(): Promise<void> {
  const grid = document.createElement('div');
  grid.className = 'grid';
  document.getElementById('root')!.append(grid);

  const handles = [
    createRef<CustomSpeedDashboardHandle>(),
    createRef<CustomSpeedDashboardHandle>(),
  ];
  const dialMounts = [cell(grid, 'dial (setSpeed)'), cell(grid, 'dial + raster')];
  const roots: Root[] = dialMounts.map((m) => createRoot(m));
  const renderDial = (i: number, isDownload: boolean) =>
    roots[i]!.render(
      <CustomSpeedDashboard
        ref={handles[i]}
        isDownload={isDownload}
        speed={0}
        title={isDownload ? 'Download' : 'Upload'}
        size={SIDE}
      />,
    );
  const reference = referenceCanvas(cell(grid, 'reference'));
  const referenceRaster = referenceCanvas(cell(grid, 'reference + raster'));
  const reactRoot = createRoot(cell(grid, 'dial (React prop)'));
  const renderReact = (isDownload: boolean, speed: number) =>
    reactRoot.render(
      <CustomSpeedDashboard
        isDownload={isDownload}
        speed={speed}
        title={isDownload ? 'Download' : 'Upload'}
        size={SIDE}
      />,
    );
  // Rendering synchronously guarantees that the refs are filled and the dials' elements exist
  // before they are looked up below.
  flushSync(() => {
    renderDial(0, true);
    renderDial(1, true);
    renderReact(true, 0);
  });
  // An animation callback runs before its own frame is painted, so waiting for a second one lets
  // the first frame finish.
  await nextFrame();
  await nextFrame();
  // Takes the second canvas of the raster dial in document order. It is looked up once, so the
  // pixel reads depend on the dial keeping that element, and that canvas order, for the whole run.
  const rasterFront = dialMounts[1]!.querySelectorAll('canvas')[1]!.getContext('2d')!;
  const referenceRasterCtx = referenceRaster.canvas.getContext('2d')!;

  let isDownload = true;
  const result: BenchResult = {
    reference: [],
    dial: [],
    referenceRaster: [],
    dialRaster: [],
    dialReact: [],
    phaseSwitchMs: 0,
    frameIntervals: [],
    durationMs: 0,
    pixelRatio: window.devicePixelRatio,
    crossOriginIsolated: window.crossOriginIsolated,
    renderer: gpuRenderer(),
  };
  let recording = false;
  let flip = false;

  // Draws one speed on every variant, each timed by itself. It serves both the warm-up and the
  // glide, and the variants run in both cases; only the storing of samples differs.
  const redraw = (speed: number) => {
    const dial = handles[0]!.current!;
    const dialRaster = handles[1]!.current!;
    // Alternate the order so neither side always runs on a warmer cache.
    flip = !flip;
    const measures: [number[], () => void][] = [
      [result.dial, () => dial.setSpeed(speed)],
      [result.reference, () => reference.draw(speed)],
      [
        result.dialRaster,
        () => {
          dialRaster.setSpeed(speed);
          // Reading a pixel back makes the canvas rasterise the frame now, inside the timing.
          rasterFront.getImageData(0, 0, 1, 1);
        },
      ],
      [
        result.referenceRaster,
        () => {
          referenceRaster.draw(speed);
          referenceRasterCtx.getImageData(0, 0, 1, 1);
        },
      ],
      [result.dialReact, () => flushSync(() => renderReact(isDownload, speed))],
    ];
    // The flag is toggled first, so the first call runs the list backwards, with the React dial
    // leading, and the next runs it forwards.
    if (flip) measures.reverse();
    for (const [samples, run] of measures) {
      const ms = timed(run);
      if (recording) samples.push(ms);
    }
  };

  // Warm-up: JIT, font and glyph caches, so the run measures steady state.
  for (let i = 0; i < 100; i++) redraw((i * 37) % 1100);

  window.dialBench = {
    run: () =>
      new Promise<BenchResult>((resolve) => {
        const glide = new Glide(redraw);
        const download = phaseTargets(TARGETS_PER_PHASE, 640, 1);
        const upload = phaseTargets(TARGETS_PER_PHASE, 180, 2);
        const start = performance.now();
        recording = true;
        let lastFrame = start;
        let frames = true;
        const onFrame = (now: number) => {
          result.frameIntervals.push(now - lastFrame);
          lastFrame = now;
          if (frames) requestAnimationFrame(onFrame);
        };
        // The first callback only sets the baseline, so the first recorded interval spans two real
        // frames and not the gap from the start of the run.
        requestAnimationFrame((now) => {
          lastFrame = now;
          requestAnimationFrame(onFrame);
        });
        // Delays are counted from the shared start, so time spent scheduling doesn't add up: a
        // target due at 1500 ms and scheduled 2 ms in gets a delay of 1498. Overdue ones are
        // clamped to 0.
        const at = (ms: number, run: () => void) =>
          setTimeout(run, Math.max(0, start + ms - performance.now()));
        download.forEach((speed, i) => at(i * TARGET_INTERVAL_MS, () => glide.change(speed)));
        // Due at 10 × 500 = 5000 ms, the same moment as the first upload target, so it is
        // scheduled ahead of it: the upload has to glide up from 0 under the new title.
        at(TARGETS_PER_PHASE * TARGET_INTERVAL_MS, () => {
          // Download to upload: the sheets reset the dial to 0 and switch its title.
          glide.reset();
          // The React dial reads this flag at its next redraw, so its own switch is counted in one
          // of its ordinary samples.
          isDownload = false;
          // Only the first dial's switch is timed; the raster dial follows outside the
          // measurement.
          result.phaseSwitchMs = timed(() => flushSync(() => renderDial(0, false)));
          flushSync(() => renderDial(1, false));
        });
        upload.forEach((speed, i) =>
          at((TARGETS_PER_PHASE + i) * TARGET_INTERVAL_MS, () => glide.change(speed)),
        );
        // At 2 × 10 × 500 = 10000 ms, which leaves the last target, set at 9500 ms, a full
        // interval to glide.
        at(2 * TARGETS_PER_PHASE * TARGET_INTERVAL_MS, () => {
          glide.stop();
          recording = false;
          frames = false;
          result.durationMs = performance.now() - start;
          resolve(result);
        });
      }),
  };
  // Set last, after the warm-up and once run() exists, because the runner calls run() as soon as
  // it sees this.
  window.dialReady = true;
}

/**
 * Still dials for a screenshot, with inputs from 0 up to 1500 and one negative speed. The last is
 * also drawn at a scale of 360 / 393, captioned as ratio 0.916.
 */
function Gallery() {
  const dials: [number, boolean, number][] = [
    [0, true, 1],
    [35, true, 1],
    [93.4, true, 1],
    [480.6, false, 1],
    [1500, false, 1],
    [-3, true, 360 / 393],
  ];
  return (
    <div className="grid">
      {dials.map(([speed, isDownload, scale]) => (
        <div className="cell" key={`${speed}-${scale}`}>
          <CustomSpeedDashboard
            isDownload={isDownload}
            speed={speed}
            title={isDownload ? 'Download' : 'Upload'}
            scale={scale}
            size={SIDE}
          />
          <div>
            {speed} Mbps{scale === 1 ? '' : `, ratio ${scale.toFixed(3)}`}
          </div>
        </div>
      ))}
      <div className="cell" style={{ width: 260, gap: 18 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <span>Internet</span>
          <WavyLine strokeWidth={1.5} width={50} height={10} />
          <span>Gateway</span>
        </div>
        <WavyLine strokeWidth={2} width={200} height={16} />
        <DashLine dashWidth={4} dashHeight={1} width={240} />
        <div>wavy lines, dashed line</div>
      </div>
    </div>
  );
}

async function mountGallery(): Promise<void> {
  flushSync(() => createRoot(document.getElementById('root')!).render(<Gallery />));
  await nextFrame();
  await nextFrame();
  window.dialReady = true;
}

// If either mount fails, dialReady stays unset and the runner's wait ends in its timeout.
if (new URLSearchParams(location.search).get('mode') === 'gallery') void mountGallery();
else void mountBench();
