// Everything the map draws for one survey and layer, computed once per change: the raster, its
// dead zones, the advice (always from the best of the mesh: a satellite extends the whole mesh),
// and each point's value on the map.
import { satelliteAdvice, type SatelliteAdvice } from './advice.ts';
import { deadZones, type DeadZone } from './dead_zones.ts';
import { buildRaster, idwAt, type Raster } from './interpolation.ts';
import { samplesOf, type MapLayer, type Survey } from './survey.ts';

export interface MapView {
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

/** Raster samples per cell side: fine on small plans, about 160 a side on large ones. */
export function samplesPerCell(cols: number, rows: number): number {
  return Math.max(2, Math.min(8, Math.floor(160 / Math.max(cols, rows))));
}

export function computeMapView(survey: Survey, layer: MapLayer): MapView {
  const { cols, rows } = survey.plan;
  const perCell = samplesPerCell(cols, rows);
  const samples = samplesOf(survey.points, layer);
  const raster = buildRaster(samples, cols, rows, perCell);
  const zones = deadZones(raster, survey.deadZoneDbm);
  let adviceRaster = raster;
  let adviceZones = zones;
  if (layer.kind !== 'best') {
    adviceRaster = buildRaster(samplesOf(survey.points, { kind: 'best' }), cols, rows, perCell);
    adviceZones = deadZones(adviceRaster, survey.deadZoneDbm);
  }
  const values = new Map<string, number>();
  for (const p of survey.points) values.set(p.id, idwAt(samples, p.x, p.y));
  return {
    layer,
    raster,
    zones,
    adviceRaster,
    adviceZones,
    advice: satelliteAdvice(survey.points, adviceRaster, adviceZones),
    values,
  };
}
