// Where a channel chart paints: in a worker of its own when the browser can hand a canvas to one
// (the glide's frames, the axes and the labels then cost the main thread nothing), else on the
// main thread with the same painter.
import { getMaximumSize } from 'chart.js/helpers';
import { documentFaces } from './canvas_text.ts';
import { ChannelChartPainter, type ChartSizes, type LabelReport } from './channel_chart_painter.ts';
import type { ChartSeries } from './channel_chart_series.ts';
import type { BandAxis } from './chart_bands.ts';
import type { ChartWorkerMessage, ChartWorkerReply } from './channel_chart_worker_protocol.ts';

export interface ChartSurface {
  build(axis: BandAxis, sizes: ChartSizes, family: string): void;
  setSeries(series: readonly ChartSeries[]): void;
  setVisible(visible: boolean): void;
  destroy(): void;
}

/** What was drawn where, on the canvas element, for the browser tests. */
function reportOn(canvas: HTMLCanvasElement): (r: LabelReport) => void {
  return (r) => {
    canvas.dataset.labels = r.labels;
    canvas.dataset.labelFont = r.font;
  };
}

export function canPaintInWorker(): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined' &&
    typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function' &&
    // A worker draws text only with faces it has: without its own FontFaceSet the module's CJK
    // face would be missing from the labels.
    typeof FontFace !== 'undefined'
  );
}

export function chartSurface(
  canvas: HTMLCanvasElement,
  inWorker = canPaintInWorker(),
): ChartSurface {
  if (!inWorker) {
    const painter = new ChannelChartPainter(canvas, reportOn(canvas));
    return {
      build: (axis, sizes, family) => painter.build(axis, sizes, family),
      setSeries: (series) => painter.setSeries(series),
      setVisible: (visible) => painter.setVisible(visible),
      destroy: () => painter.destroy(),
    };
  }
  return workerSurface(canvas);
}

function workerSurface(canvas: HTMLCanvasElement): ChartSurface {
  const worker = new Worker(new URL('./channel_chart_worker.ts', import.meta.url), {
    type: 'module',
  });
  const post = (m: ChartWorkerMessage, transfer: Transferable[] = []) =>
    worker.postMessage(m, transfer);
  const report = reportOn(canvas);
  worker.onmessage = (e: MessageEvent<ChartWorkerReply>) => {
    if (e.data.type === 'labels') report(e.data);
  };
  // As the chart library styles a canvas it sizes itself: a block filling its box, in CSS pixels.
  canvas.style.display = 'block';
  canvas.style.boxSizing = 'border-box';
  const measure = (width?: number, height?: number) => {
    const size = getMaximumSize(canvas, width, height);
    canvas.style.width = `${size.width}px`;
    canvas.style.height = `${size.height}px`;
    return size;
  };
  let size = measure();
  const offscreen = canvas.transferControlToOffscreen();
  let family = '';
  let sheets = -1;
  // The faces again whenever a stylesheet arrives (the whole CJK face loads after the first
  // screen); reading them all is a few milliseconds, so not at every scan.
  const sendFaces = (first: boolean) => {
    if (!family || document.styleSheets.length === sheets) return;
    sheets = document.styleSheets.length;
    const faces = documentFaces(family);
    if (first)
      post({ type: 'init', canvas: offscreen, ratio: devicePixelRatio, faces }, [offscreen]);
    else post({ type: 'faces', faces });
  };
  // A stylesheet added later (the whole CJK face's) brings its faces as soon as it has loaded,
  // not only with the next scan: labels drawn before it stand in the computer's own font.
  const sheetsAdded = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node instanceof HTMLLinkElement) {
          node.addEventListener('load', () => sendFaces(false), { once: true });
        } else if (node instanceof HTMLStyleElement) {
          sendFaces(false);
        }
      }
    }
  });
  sheetsAdded.observe(document.head, { childList: true });
  let started = false;
  const box = canvas.parentElement;
  const resized = new ResizeObserver((entries) => {
    const rect = entries.at(-1)?.contentRect;
    if (!rect || (rect.width === 0 && rect.height === 0)) return;
    const next = measure(rect.width, rect.height);
    if (next.width === size.width && next.height === size.height) return;
    size = next;
    post({ type: 'size', width: size.width, height: size.height, ratio: devicePixelRatio });
  });
  if (box) resized.observe(box);
  return {
    build(axis, sizes, fam) {
      family = fam;
      if (!started) {
        started = true;
        sendFaces(true);
      }
      post({
        type: 'build',
        axis: axis.testId,
        sizes,
        family,
        width: size.width,
        height: size.height,
      });
    },
    setSeries(series) {
      sendFaces(false);
      post({ type: 'series', series });
    },
    setVisible: (visible) => post({ type: 'visible', visible }),
    destroy() {
      resized.disconnect();
      sheetsAdded.disconnect();
      post({ type: 'destroy' });
      worker.terminate();
    },
  };
}
