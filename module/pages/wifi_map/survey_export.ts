// What a survey looks like outside the module: a JSON document of the plan and every point's
// readings (the picture stays on the device), and file names for it and the map's PNG.
import type { Survey } from './survey.ts';
import { THRESHOLDS } from './thresholds.ts';

export const SURVEY_FORMAT = 'qel-wifi-survey';

export function surveyJson(survey: Survey): string {
  return JSON.stringify(
    {
      format: SURVEY_FORMAT,
      version: 1,
      name: survey.name,
      ssid: survey.ssid,
      created: new Date(survey.created).toISOString(),
      plan: {
        cols: survey.plan.cols,
        rows: survey.plan.rows,
        unit: 'grid cell',
        picture: survey.plan.picture,
      },
      deadZoneDbm: survey.deadZoneDbm,
      satelliteDbm: THRESHOLDS.satelliteDbm.value,
      interpolation: {
        method: 'inverse distance weighting',
        power: THRESHOLDS.idwPower.value,
        reachCells: THRESHOLDS.reachCells.value,
      },
      points: survey.points.map((p) => ({
        x: p.x,
        y: p.y,
        time: new Date(p.time).toISOString(),
        levelDbm: p.level,
        readings: p.readings,
        linkSpeedMbps: p.linkSpeed,
        linkSpeedReadings: p.linkSpeedReadings,
        accessPoints: p.aps.map((a) => ({
          bssid: a.bssid,
          frequency: a.frequency,
          levelDbm: a.level,
          scans: a.scans,
        })),
      })),
    },
    null,
    2,
  );
}

/** "wifi-map-<name>-20270105-0012.json": the name kept to letters, digits and dashes. */
export function surveyFileName(survey: Survey, time: number, ext: 'json' | 'png'): string {
  const iso = new Date(time).toISOString();
  const stem = survey.name
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40);
  const when = `${iso.slice(0, 10).replaceAll('-', '')}-${iso.slice(11, 16).replace(':', '')}`;
  return `wifi-map-${stem ? `${stem}-` : ''}${when}.${ext}`;
}

/** The base64 body of a `data:image/png;base64,…` URL; null for anything else. */
export function pngBase64(dataUrl: string): string | null {
  const m = /^data:image\/png;base64,([A-Za-z0-9+/]+=*)$/.exec(dataUrl);
  return m ? m[1]! : null;
}
