// Surveys in the preference store, each under a key of its own: a header line, then one JSON line
// per point, so a damaged line loses only that point. The list of surveys is one more key; the
// floor-plan picture of a survey another (it never leaves the device unless the user shares it).
import type { PreferenceStore } from '../../platform/preference_store.ts';
import {
  PLAN_MAX,
  PLAN_MIN,
  type ApLevel,
  type Survey,
  type SurveyPlan,
  type SurveyPoint,
} from './survey.ts';
import { DEAD_ZONE_CHOICES, THRESHOLDS } from './thresholds.ts';

/**
 * Holds the ids joined by newlines, which works because ID allows no newline inside an id.
 */
export const SURVEY_INDEX_KEY = 'key_wifi_map_surveys';
export const surveyKey = (id: string) => `key_wifi_map_survey_${id}`;
export const planPictureKey = (id: string) => `key_wifi_map_plan_${id}`;
/**
 * readHeader accepts this number only, so raising it makes surveys already stored unreadable
 * unless the reader also learns the old form.
 */
const VERSION = 1;
/**
 * Ids become part of preference keys and lines of the index, so only lower-case letters, digits
 * and hyphens pass, 1 to 40 of them.
 */
const ID = /^[0-9a-z-]{1,40}$/;
/** Pictures the plan may show: the formats every WebView decodes, as base64 data URLs. */
const PICTURE = /^data:image\/(png|jpeg|webp|gif);base64,[A-Za-z0-9+/]+=*$/;

/**
 * What the list shows of a survey without parsing its points; count is the number of non-blank
 * lines after the header.
 */
export interface SurveySummary {
  id: string;
  name: string;
  created: number;
  count: number;
}

type Raw = Record<string, unknown>;
/**
 * Arrays and null also have typeof 'object', so both are ruled out by hand.
 */
const isRaw = (v: unknown): v is Raw => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * JSON.parse turns an oversized number such as 1e999 into Infinity, which this check stops.
 */
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/**
 * Whole numbers from 0 up to 2^53 - 1; -1 and 1.5 fail.
 */
const count = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;
const dBm = (v: unknown): v is number => finite(v) && v >= -127 && v <= 0;

/**
 * Turns a syntax error into null, which isRaw then rejects just like a line holding the text null.
 */
function parse(line: string): unknown {
  try {
    return JSON.parse(line);
  } catch {
    return null;
  }
}

type Header = Omit<Survey, 'points'>;

/**
 * Accepts the first line only if its version, id, name, ssid, creation time and plan all hold; one
 * bad field gives null and with it the whole survey is unreadable.
 */
function readHeader(line: string | undefined): Header | null {
  const v = line === undefined ? null : parse(line);
  if (!isRaw(v) || v.v !== VERSION || !isRaw(v.plan)) return null;
  const { id, name, ssid, created, deadZoneDbm } = v;
  const { cols, rows, picture } = v.plan;
  if (typeof id !== 'string' || !ID.test(id) || typeof name !== 'string') return null;
  if (!(ssid === null || typeof ssid === 'string') || !count(created)) return null;
  const side = (n: unknown) =>
    Number.isInteger(n) && (n as number) >= PLAN_MIN && (n as number) <= PLAN_MAX;
  if (!side(cols) || !side(rows) || typeof picture !== 'boolean') return null;
  // The threshold is the one field that is repaired instead of rejected: -75 is kept, while -3 or
  // a missing value becomes the default of -70.
  const threshold = DEAD_ZONE_CHOICES.includes(deadZoneDbm as number)
    ? (deadZoneDbm as number)
    : THRESHOLDS.deadZoneDbm.value;
  return {
    id,
    name,
    ssid,
    created,
    plan: { cols: cols as number, rows: rows as number, picture },
    deadZoneDbm: threshold,
  };
}

/**
 * Builds a new object from the four known fields, so extra properties in the stored text are
 * dropped.
 */
function readAp(v: unknown): ApLevel | null {
  if (!isRaw(v)) return null;
  const { bssid, frequency, level, scans } = v;
  if (typeof bssid !== 'string' || bssid === '' || bssid.length > 64) return null;
  if (!count(frequency) || !dBm(level) || !count(scans)) return null;
  return { bssid, frequency, level, scans };
}

/** One stored point line, or null when it is not one this version can show. */
export function readPoint(line: string, plan: SurveyPlan): SurveyPoint | null {
  const v = parse(line);
  if (!isRaw(v)) return null;
  const { id, x, y, time, level, readings, linkSpeed, linkSpeedReadings, aps } = v;
  if (typeof id !== 'string' || !ID.test(id)) return null;
  // The far edges count as on the plan: with 30 columns x = 30 passes and x = 31 does not.
  if (!finite(x) || !finite(y) || x < 0 || y < 0 || x > plan.cols || y > plan.rows) return null;
  if (!count(time) || !(level === null || dBm(level)) || !count(readings)) return null;
  // Null is a legal link speed, as it is a legal level above; zero passes and negative numbers do
  // not.
  if (!(linkSpeed === null || (finite(linkSpeed) && linkSpeed >= 0))) return null;
  if (!count(linkSpeedReadings) || !Array.isArray(aps)) return null;
  const heard = aps.map(readAp);
  // One unreadable access point discards the whole point, not just its own entry.
  if (heard.some((a) => a === null)) return null;
  return {
    id,
    x,
    y,
    time,
    level,
    readings,
    linkSpeed,
    linkSpeedReadings,
    aps: heard as ApLevel[],
  };
}

/**
 * JSON.stringify without indentation escapes newlines inside strings, so each record is exactly
 * one line even if a name contains a line break. The readers' split on newlines depends on that.
 */
export function writeSurvey(s: Survey): string {
  const header = JSON.stringify({
    v: VERSION,
    id: s.id,
    name: s.name,
    ssid: s.ssid,
    created: s.created,
    plan: s.plan,
    deadZoneDbm: s.deadZoneDbm,
  });
  return [header, ...s.points.map((p) => JSON.stringify(p))].join('\n');
}

/** A stored survey's text as a survey, dropping the lines that cannot be read; null: no header. */
export function readSurvey(text: string): Survey | null {
  // The header has to be read first, because its plan sets the bounds each point is checked
  // against.
  const lines = text.split('\n');
  const header = readHeader(lines[0]);
  if (!header) return null;
  const seen = new Set<string>();
  const points: SurveyPoint[] = [];
  for (const line of lines.slice(1)) {
    const p = line.trim() === '' ? null : readPoint(line, header.plan);
    // The first readable point with an id wins. A damaged line never adds its id to seen, so a
    // later good line with the same id is still kept.
    if (!p || seen.has(p.id)) continue;
    seen.add(p.id);
    points.push(p);
  }
  return { ...header, points };
}

/**
 * Keeps no copy of its own: each access asks the supplied function for the preference store and
 * reads the stored text afresh. The index decides which surveys are listed, while load goes
 * straight to the survey's key.
 */
export class SurveyStore {
  constructor(private readonly store: () => PreferenceStore) {}

  /**
   * An absent index splits into one empty string, which ID filters out, so the result is an empty
   * list. Duplicates collapse to their first place.
   */
  private ids(): string[] {
    const text = this.store().getString(SURVEY_INDEX_KEY) ?? '';
    return [...new Set(text.split('\n').filter((id) => ID.test(id)))];
  }

  /** Newest first. */
  list(): SurveySummary[] {
    const out: SurveySummary[] = [];
    for (const id of this.ids()) {
      const text = this.store().getString(surveyKey(id));
      if (!text) continue;
      const lines = text.split('\n');
      const header = readHeader(lines[0]);
      // An indexed id whose text is missing, unreadable or belongs to another id is passed over,
      // so the other surveys still show.
      if (!header || header.id !== id) continue;
      const points = lines.slice(1).filter((l) => l.trim() !== '').length;
      out.push({ id, name: header.name, created: header.created, count: points });
    }
    // Surveys created at the same millisecond are ordered by id, descending, which keeps the order
    // stable between calls.
    return out.sort((a, b) => b.created - a.created || b.id.localeCompare(a.id));
  }

  load(id: string): Survey | null {
    const text = this.store().getString(surveyKey(id));
    const survey = text ? readSurvey(text) : null;
    return survey && survey.id === id ? survey : null;
  }

  /** Writes the survey and lists it; false when the store refused (full). */
  async save(survey: Survey): Promise<boolean> {
    // An id outside the pattern would be filtered out by ids() and never listed, so it is refused
    // before anything is written.
    if (!ID.test(survey.id)) return false;
    // The survey's text goes in before the index, so a refused write never leaves the index naming
    // a survey that was not stored.
    if (!(await this.store().setString(surveyKey(survey.id), writeSurvey(survey)))) return false;
    const ids = this.ids();
    if (ids.includes(survey.id)) return true;
    return this.store().setString(SURVEY_INDEX_KEY, [...ids, survey.id].join('\n'));
  }

  async remove(id: string): Promise<boolean> {
    await this.store().remove(surveyKey(id));
    await this.store().remove(planPictureKey(id));
    const ids = this.ids().filter((x) => x !== id);
    // Removing the last survey deletes the index key instead of storing an empty string.
    if (ids.length === 0) return this.store().remove(SURVEY_INDEX_KEY);
    return this.store().setString(SURVEY_INDEX_KEY, ids.join('\n'));
  }

  /**
   * The pattern is tested on reading as well as on saving, so a stored value of another kind reads
   * as no picture.
   */
  picture(id: string): string | null {
    const url = this.store().getString(planPictureKey(id));
    return url && PICTURE.test(url) ? url : null;
  }

  savePicture(id: string, dataUrl: string): Promise<boolean> {
    if (!PICTURE.test(dataUrl)) return Promise.resolve(false);
    return this.store().setString(planPictureKey(id), dataUrl);
  }
}

export function isPictureDataUrl(url: string): boolean {
  return PICTURE.test(url);
}
