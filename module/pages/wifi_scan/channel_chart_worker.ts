// The channel chart's painter in a worker of its own: the page hands it the chart's canvas
// (transferControlToOffscreen) and each scan's shapes, and every frame of the 250 ms glide, the
// axes and the labels are drawn here, off the main thread that lays out the list and scrolls.
import { AXIS_2G, AXIS_5G, AXIS_6G } from './chart_bands.ts';
import { ChannelChartPainter } from './channel_chart_painter.ts';
import { fontSet, type FaceSource } from './canvas_text.ts';
import type { ChartWorkerMessage, ChartWorkerReply } from './channel_chart_worker_protocol.ts';

const AXES = Object.fromEntries([AXIS_2G, AXIS_5G, AXIS_6G].map((a) => [a.testId, a]));

const scope = globalThis as unknown as {
  onmessage: ((e: MessageEvent<ChartWorkerMessage>) => void) | null;
  postMessage(message: ChartWorkerReply): void;
};

let painter: ChannelChartPainter | null = null;
const added = new Set<string>();

/** The page's faces, added once each: they load when a label's characters need them. */
function addFaces(faces: readonly FaceSource[]): void {
  const fonts = fontSet();
  if (!fonts || typeof FontFace === 'undefined') return;
  for (const f of faces) {
    const key = `${f.family}\u0000${f.source}\u0000${f.unicodeRange}`;
    if (added.has(key)) continue;
    added.add(key);
    try {
      fonts.add(
        new FontFace(f.family, f.source, {
          style: f.style,
          weight: f.weight,
          unicodeRange: f.unicodeRange,
        }),
      );
    } catch {
      // A rule this browser cannot build a face from: the next family in the list draws.
    }
  }
}

scope.onmessage = (e) => {
  const m = e.data;
  switch (m.type) {
    case 'init':
      addFaces(m.faces);
      painter = new ChannelChartPainter(
        m.canvas,
        (report) => scope.postMessage({ type: 'labels', ...report }),
        m.ratio,
      );
      return;
    case 'build':
      painter?.build(AXES[m.axis]!, m.sizes, m.family, m.width, m.height);
      return;
    case 'faces':
      addFaces(m.faces);
      painter?.redrawAll();
      return;
    case 'size':
      painter?.resize(m.width, m.height, m.ratio);
      return;
    case 'series':
      painter?.setSeries(m.series);
      return;
    case 'visible':
      painter?.setVisible(m.visible);
      return;
    case 'destroy':
      painter?.destroy();
      painter = null;
      return;
  }
};
