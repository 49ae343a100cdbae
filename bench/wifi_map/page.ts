// In Chromium: opening a stored survey (read, interpolate, find zones and advice, paint) and
// redrawing it, each against a bare fill of a canvas of the same size, frame by frame.
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { MapCanvas } from '../../module/pages/wifi_map/map_canvas.tsx';
import { computeMapView } from '../../module/pages/wifi_map/map_view.ts';
import { paintMap } from '../../module/pages/wifi_map/map_paint.ts';
import { readSurvey, writeSurvey } from '../../module/pages/wifi_map/survey_store.ts';
import { benchSurvey } from './survey_fixture.ts';

/**
 * Timings and facts for one plan size. The five number arrays get one entry each per round, so
 * entry i of each comes from the same round, while raster, zones and advice hold the last round's
 * values.
 */
export interface PlanResult {
  plan: string;
  points: number;
  raster: string;
  /** ms per run, one entry per round. */
  reference: number[];
  open: number[];
  redraw: number[];
  layer: number[];
  /** The screen's map as React renders it: 500 tappable marks over the painted canvas. */
  screen: number[];
  storedBytes: number;
  zones: number;
  advice: number;
}

export interface BenchResult {
  plans: PlanResult[];
  pixelRatio: number;
  crossOriginIsolated: boolean;
}

/**
 * The driving script waits for mapReady and then calls mapBench.run. Both are optional because
 * they don't exist until this module has run to its end.
 */
declare global {
  interface Window {
    mapBench?: { run(rounds: number): Promise<BenchResult> };
    mapReady?: boolean;
  }
}

const WIDTH = 369; // the map on a 393 px phone, less the screen's margins
/**
 * Resolves in the next animation frame. Awaiting it before each timed section starts them all at
 * the same point of a frame and keeps the wait itself out of the timing.
 */
const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));

/**
 * Makes a canvas whose bitmap is in device pixels while drawing stays in CSS pixels. For 30 × 20
 * cells at ratio 2, scale is 369 / 30 = 12.3, the bitmap is 738 × 492 and the styled size 369 ×
 * 246 px.
 */
function canvasFor(
  cols: number,
  rows: number,
): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D; scale: number } {
  const ratio = window.devicePixelRatio || 1;
  const scale = WIDTH / cols;
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(WIDTH * ratio);
  canvas.height = Math.round(rows * scale * ratio);
  canvas.style.width = `${WIDTH}px`;
  canvas.style.height = `${rows * scale}px`;
  document.body.append(canvas);
  const ctx = canvas.getContext('2d')!;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  return { canvas, ctx, scale };
}

/** Reading one pixel back waits until the drawing has really been done. */
const settle = (ctx: CanvasRenderingContext2D) => ctx.getImageData(0, 0, 1, 1).data[0];

/**
 * Stores the survey once, so each round parses the same text, then times the sections one after
 * another on the same two canvases.
 */
async function plan(
  cols: number,
  rows: number,
  count: number,
  rounds: number,
): Promise<PlanResult> {
  const stored = writeSurvey(benchSurvey(count, cols, rows));
  const ref = canvasFor(cols, rows);
  const map = canvasFor(cols, rows);
  const result: PlanResult = {
    plan: `${cols} × ${rows}`,
    points: count,
    raster: '',
    reference: [],
    open: [],
    redraw: [],
    layer: [],
    screen: [],
    storedBytes: stored.length,
    zones: 0,
    advice: 0,
  };
  for (let i = 0; i < rounds; i++) {
    await frame();
    let t = performance.now();
    // The colour alternates by round, so a fill doesn't just repeat the pixels left by the one
    // before.
    ref.ctx.fillStyle = i % 2 ? '#8bc34a' : '#ffc107';
    ref.ctx.fillRect(0, 0, WIDTH, rows * ref.scale);
    settle(ref.ctx);
    result.reference.push(performance.now() - t);

    await frame();
    t = performance.now();
    // Parsing and computing lie inside the timed span. The resulting survey and view are reused by
    // the next two sections of this round, so this one must come first.
    const survey = readSurvey(stored)!;
    const view = computeMapView(survey, { kind: 'best' });
    paintMap(map.ctx, { survey, view, scale: map.scale, picture: null });
    settle(map.ctx);
    result.open.push(performance.now() - t);

    await frame();
    t = performance.now();
    paintMap(map.ctx, { survey, view, scale: map.scale, picture: null });
    settle(map.ctx);
    result.redraw.push(performance.now() - t);

    await frame();
    t = performance.now();
    // The address is that of the fixture's second access point, so the layer has readings. The
    // view just computed goes in as the third argument.
    const other = computeMapView(survey, { kind: 'ap', bssid: 'a4:2b:b0:5e:00:02' }, view);
    paintMap(map.ctx, { survey, view: other, scale: map.scale, picture: null });
    settle(map.ctx);
    result.layer.push(performance.now() - t);
    // The screen's open: a fresh React root, every mark, the canvas painted in its effect.
    await frame();
    // A new container and root each round make React mount the map instead of updating an earlier
    // one. The clock starts after both exist.
    const mount = document.createElement('div');
    document.body.append(mount);
    const root = createRoot(mount);
    t = performance.now();
    const opened = readSurvey(stored)!;
    const shown = computeMapView(opened, { kind: 'best' });
    // A plain render may be scheduled for later. flushSync commits it before returning, so the
    // canvas queried next is already in the document and the work falls inside the timing.
    flushSync(() =>
      root.render(
        createElement(MapCanvas, {
          survey: opened,
          view: shown,
          picture: null,
          scale: map.scale,
          selected: null,
          measuring: null,
          showAdvice: true,
          satelliteText: 'Satellite here',
          onTap: () => {},
        }),
      ),
    );
    settle(mount.querySelector('canvas')!.getContext('2d')!);
    mount.getBoundingClientRect(); // layout of the marks
    result.screen.push(performance.now() - t);
    // Untimed cleanup, without which the marks of earlier rounds would pile up in the document.
    root.unmount();
    mount.remove();
    result.raster = `${view.raster.width} × ${view.raster.height}`;
    result.zones = view.zones.length;
    result.advice = view.advice.length;
  }
  return result;
}

window.mapBench = {
  async run(rounds) {
    const plans: PlanResult[] = [];
    for (const [cols, rows] of [
      [12, 8],
      [30, 20],
      [60, 60],
    ] as const) {
      // Awaited one at a time so that plans don't compete for the same frames. Their canvases stay
      // in the page and show up in the screenshot.
      plans.push(await plan(cols, rows, 500, rounds));
    }
    return {
      plans,
      pixelRatio: window.devicePixelRatio,
      crossOriginIsolated: window.crossOriginIsolated,
    };
  },
};
// Set last, so whoever sees the flag also finds mapBench.
window.mapReady = true;
