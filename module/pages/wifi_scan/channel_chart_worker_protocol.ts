// What the page and the channel chart's worker say to each other.
import type { FaceSource } from './canvas_text.ts';
import type { ChartSeries } from './channel_chart_series.ts';
import type { ChartSizes, LabelReport } from './channel_chart_painter.ts';

export type ChartWorkerMessage =
  | { type: 'init'; canvas: OffscreenCanvas; ratio: number; faces: FaceSource[] }
  /** A chart for a band (by its test id) at the screen's sizes, on the canvas of `init`. */
  | {
      type: 'build';
      axis: string;
      sizes: ChartSizes;
      family: string;
      width: number;
      height: number;
    }
  | { type: 'faces'; faces: FaceSource[] }
  | { type: 'size'; width: number; height: number; ratio: number }
  | { type: 'series'; series: readonly ChartSeries[] }
  | { type: 'visible'; visible: boolean }
  | { type: 'destroy' };

export type ChartWorkerReply = { type: 'labels' } & LabelReport;
