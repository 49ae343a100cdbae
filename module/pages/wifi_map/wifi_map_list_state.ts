// The Wi-Fi map's first screen: the saved surveys, and a new one from a grid size and an
// optional floor-plan picture.
import { BaseState } from '../../base/base_state.ts';
import { PLAN_MAX, PLAN_MIN, type Survey } from './survey.ts';
import type { SurveyStore, SurveySummary } from './survey_store.ts';
import { THRESHOLDS } from './thresholds.ts';
import { wifiMapTexts } from './wifi_map_texts.ts';

export interface NewSurvey {
  name: string;
  cols: number;
  rows: number;
  /** A JPEG/PNG data URL from `readPlanPicture`, or null for a blank grid. */
  picture: string | null;
}

export interface ListDeps {
  store: SurveyStore;
  toast(text: string): void;
  now(): number;
}

export function clampSide(n: number): number {
  return Number.isFinite(n) ? Math.max(PLAN_MIN, Math.min(PLAN_MAX, Math.round(n))) : PLAN_MIN;
}

export class WifiMapListState extends BaseState {
  surveys: SurveySummary[] = [];

  constructor(readonly deps: ListDeps) {
    super(false);
  }

  title(): string {
    return wifiMapTexts().title;
  }

  protected override initState(): void {
    this.load();
  }

  load(): void {
    this.setState(() => (this.surveys = this.deps.store.list()));
  }

  /** Saves a new survey; resolves to its id, or null when it could not be stored. */
  async create(input: NewSurvey): Promise<string | null> {
    const created = this.deps.now();
    const taken = new Set(this.surveys.map((s) => s.id));
    let id = created.toString(36);
    for (let n = 1; taken.has(id); n++) id = `${created.toString(36)}-${n}`;
    const survey: Survey = {
      id,
      name: input.name.trim().slice(0, 60) || wifiMapTexts().defaultName,
      ssid: null,
      created,
      plan: {
        cols: clampSide(input.cols),
        rows: clampSide(input.rows),
        picture: input.picture !== null,
      },
      deadZoneDbm: THRESHOLDS.deadZoneDbm.value,
      points: [],
    };
    const t = wifiMapTexts();
    if (input.picture !== null && !(await this.deps.store.savePicture(id, input.picture))) {
      this.deps.toast(t.saveFailed);
      return null;
    }
    if (!(await this.deps.store.save(survey))) {
      this.deps.toast(t.saveFailed);
      return null;
    }
    this.load();
    return id;
  }

  async remove(id: string): Promise<void> {
    if (!(await this.deps.store.remove(id))) this.deps.toast(wifiMapTexts().saveFailed);
    this.load();
  }
}
