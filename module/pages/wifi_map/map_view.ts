// Everything the map draws for one survey and layer, computed once per change: the raster, its
// dead zones, the advice (always from the best of the mesh: a satellite extends the whole mesh),
// and each point's value on the map.
import { satelliteAdvice, type SatelliteAdvice } from './advice.ts';
import { deadZones, type DeadZone } from './dead_zones.ts';
import { buildRaster, idwAt, type Raster } from './interpolation.ts';
import { samplesOf, type MapLayer, type Survey } from './survey.ts';

export interface MapView {
  /** The survey it was computed for (surveys are replaced, never changed in place). */
  survey: Survey;
  layer: MapLayer;
  raster: Raster;
  zones: DeadZone[];
  /** The zones of the best-of-the-mesh map the advice refers to (the same as `zones` there). */
  adviceZones: DeadZone[];
  adviceRaster: Raster;
  advice: SatelliteAdvice[];
  /** The map's value at each point, by point id. */
  values: Map<string, number>;
}

/**
 * Raster samples per cell side, so that a plan has about 6000 samples at most: each costs one
 * weighting over every point (3 M steps for 500 points, a few ms), and the canvas smooths the
 * picture when it scales it up. Small plans get up to 8 a side, the largest one a cell.
 */
export function samplesPerCell(cols: number, rows: number): number {
  return Math.max(1, Math.min(8, Math.floor(Math.sqrt(6000 / (cols * rows)))));
}

/**
 * `previous` is the view shown before: when it is of the same survey, its advice (which does not
 * depend on the layer) is kept instead of interpolating the best of the mesh again.
 */
export function computeMapView(survey: Survey, layer: MapLayer, previous?: MapView): MapView {
  const { cols, rows } = survey.plan;
  const perCell = samplesPerCell(cols, rows);
  const samples = samplesOf(survey.points, layer);
  const raster = buildRaster(samples, cols, rows, perCell);
  const zones = deadZones(raster, survey.deadZoneDbm);
  const values = new Map<string, number>();
  for (const p of survey.points) values.set(p.id, idwAt(samples, p.x, p.y));
  if (previous && previous.survey === survey) {
    const { adviceRaster, adviceZones, advice } = previous;
    return { survey, layer, raster, zones, adviceRaster, adviceZones, advice, values };
  }
  let adviceRaster = raster;
  let adviceZones = zones;
  if (layer.kind !== 'best') {
    adviceRaster = buildRaster(samplesOf(survey.points, { kind: 'best' }), cols, rows, perCell);
    adviceZones = deadZones(adviceRaster, survey.deadZoneDbm);
  }
  return {
    survey,
    layer,
    raster,
    zones,
    adviceRaster,
    adviceZones,
    advice: satelliteAdvice(survey.points, adviceRaster, adviceZones),
    values,
  };
}
