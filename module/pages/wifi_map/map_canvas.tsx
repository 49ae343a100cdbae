/*
 * Draws a survey's map as a canvas with DOM marks laid over it, and turns clicks into plan
 * positions. An effect repaints the canvas when the survey, view, scale or picture changes, while
 * points, advice and the measuring spot are elements placed at cell position times scale. The
 * selected point and the computed view come in as props, and a click leaves through `onTap`, so
 * the parent decides what it means.
 */
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { colorFor } from './color_scale.ts';
import { zoneAt } from './dead_zones.ts';
import { paintMap } from './map_paint.ts';
import type { MapView } from './map_view.ts';
import type { Survey } from './survey.ts';
import type { Measuring } from './wifi_survey_state.ts';

export interface MapCanvasProps {
  survey: Survey;
  view: MapView;
  picture: HTMLImageElement | null;
  /** CSS pixels per cell. */
  scale: number;
  selected: string | null;
  measuring: Measuring | null;
  showAdvice: boolean;
  satelliteText: string;
  /**
   * x and y are in cells, with fractions kept; pointId is null when the click hit no mark.
   */
  onTap(x: number, y: number, pointId: string | null): void;
}

/**
 * Math.round takes halves upwards, so -67.5 shows as -67.
 */
const fmt = (v: number) => (Number.isNaN(v) ? '--' : String(Math.round(v)));

/** The painted map with its points and advice as marks a finger can hit. */
export function MapCanvas(p: MapCanvasProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Read once at mount; the cap of 2 limits the canvas to four times its CSS pixels.
  const [ratio] = useState(() => Math.min(2, globalThis.devicePixelRatio || 1));
  const w = p.survey.plan.cols * p.scale;
  const h = p.survey.plan.rows * p.scale;
  useEffect(() => {
    const c = canvas.current;
    const ctx = c?.getContext('2d');
    if (!c || !ctx) return;
    // Setting the size clears a canvas and resets its context, so it must come before the
    // transform and the paint.
    c.width = Math.round(w * ratio);
    c.height = Math.round(h * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    // Without `marks`, paintMap leaves out the points and advice, which the DOM marks below show
    // instead.
    paintMap(ctx, { survey: p.survey, view: p.view, scale: p.scale, picture: p.picture });
  }, [p.survey, p.view, p.scale, p.picture, w, h, ratio]);
  const tap = (e: MouseEvent<HTMLDivElement>) => {
    // Advice marks carry a point id too, so a click on the satellite label reports the advised
    // point.
    const mark = (e.target as HTMLElement).closest('[data-point-id]');
    // Measured from the map, not from the mark that was hit: at scale 32, a click 96 px from the
    // left edge is x = 3.
    const r = e.currentTarget.getBoundingClientRect();
    p.onTap(
      (e.clientX - r.left) / p.scale,
      (e.clientY - r.top) / p.scale,
      mark ? mark.getAttribute('data-point-id') : null,
    );
  };
  const { raster, zones } = p.view;
  return (
    // A plan is a picture of the home: it is never mirrored, whatever the language's direction.
    <div
      className="qel-wmap-map"
      dir="ltr"
      data-testid="wifi-map"
      data-zones={zones.length}
      style={{ width: w, height: h }}
      onClick={tap}
    >
      <canvas ref={canvas} style={{ width: w, height: h }} data-testid="wifi-map-canvas" />
      {p.survey.points.map((pt) => {
        const v = p.view.values.get(pt.id) ?? NaN;
        const [r, g, b] = colorFor(v);
        return (
          <button
            type="button"
            key={pt.id}
            className="qel-wmap-point"
            data-testid="map-point"
            data-point-id={pt.id}
            data-x={pt.x}
            data-y={pt.y}
            data-value={v}
            data-level={pt.level ?? ''}
            data-readings={pt.readings}
            data-dead={zoneAt(raster, zones, pt.x, pt.y) >= 0 ? 'true' : 'false'}
            aria-pressed={p.selected === pt.id}
            // The mark shows the bare figure; a screen reader says its unit too.
            aria-label={`${fmt(v)} dBm`}
            style={{ left: pt.x * p.scale, top: pt.y * p.scale, background: `rgb(${r},${g},${b})` }}
          >
            {fmt(v)}
          </button>
        );
      })}
      {p.showAdvice &&
        p.view.advice.map((a) => (
          <div
            key={`${a.zone}-${a.pointId}`}
            className="qel-wmap-advice"
            data-testid="map-advice"
            data-point-id={a.pointId}
            style={{ left: a.x * p.scale, top: a.y * p.scale }}
          >
            <span
              className={
                a.y * p.scale < 40 ? 'qel-wmap-advice-label below' : 'qel-wmap-advice-label'
              }
            >
              {p.satelliteText}
            </span>
          </div>
        ))}
      {p.measuring && (
        <div
          className="qel-wmap-measuring"
          data-testid="map-measuring"
          style={{ left: p.measuring.x * p.scale, top: p.measuring.y * p.scale }}
        />
      )}
    </div>
  );
}
