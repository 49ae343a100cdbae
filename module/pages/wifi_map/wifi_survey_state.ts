// The survey screen: tap to measure where you stand, measure again or remove a point, pick the
// layer and the dead-zone threshold, and share the survey; every change is saved at once.
import { BaseTaskControllerState } from '../../base/base_task_controller_state.ts';
import { ShareEncoding, type ShareArgs } from '../../../common/share_wire.ts';
import { log } from '../../platform/debug_log.ts';
import { MissingPluginException } from '../../platform/exceptions.ts';
import { computeMapView, type MapView } from './map_view.ts';
import { measure, type MeasurePorts, type MeasureRun } from './measurement.ts';
import { type MapLayer, type Survey, type SurveyPoint } from './survey.ts';
import { surveyFileName, surveyJson } from './survey_export.ts';
import type { SurveyStore } from './survey_store.ts';
import { wifiMapTexts } from './wifi_map_texts.ts';

const TAG = 'WifiSurvey';

/**
 * What the state needs from outside, so that tests can replace the phone, the sharing and the
 * clock. The string share resolves to is shown in the success toast.
 */
export interface SurveyDeps {
  store: SurveyStore;
  measure: MeasurePorts;
  share(args: ShareArgs): Promise<string>;
  toast(text: string): void;
  now(): number;
}

/**
 * The measurement under way, with its place in plan cells. Each progress step replaces the whole
 * object.
 */
export interface Measuring {
  x: number;
  y: number;
  /** The point measured again; null for a new one. */
  pointId: string | null;
  /**
   * A fraction from 0 to 1; the page turns it into a percentage.
   */
  progress: number;
}

/**
 * Holds what the survey page draws. A tap or a repeat leads through start to change, the one way
 * an edited survey reaches both the screen and the store. Surveys are replaced, never edited in
 * place, and the view is recomputed with them. A non-null measuring blocks a second measurement
 * and the removal of points.
 */
export class WifiSurveyState extends BaseTaskControllerState {
  survey: Survey | null = null;
  picture: string | null = null;
  layer: MapLayer = { kind: 'best' };
  selected: string | null = null;
  measuring: Measuring | null = null;
  sharing = false;
  view: MapView | null = null;
  private run: MeasureRun | null = null;
  private nextId = 0;

  constructor(
    private readonly id: string,
    private readonly deps: SurveyDeps,
  ) {
    super(false);
  }

  title(): string {
    return wifiMapTexts().title;
  }

  protected override initState(): void {
    const survey = this.deps.store.load(this.id);
    this.setState(() => {
      this.survey = survey;
      this.picture = survey?.plan.picture ? this.deps.store.picture(this.id) : null;
      this.refresh();
    });
  }

  protected override dispose(): void {
    // Cancelling rejects the run's promise; the empty handler in start takes that rejection, so
    // leaving the screen raises no error.
    this.run?.cancel();
    this.run = null;
    super.dispose();
  }

  /**
   * Must run after the survey or layer is set. The previous view is passed in so that unchanged
   * parts can be kept, such as the advice when only the layer changes.
   */
  private refresh(): void {
    this.view = this.survey
      ? computeMapView(this.survey, this.layer, this.view ?? undefined)
      : null;
  }

  point(id: string | null): SurveyPoint | null {
    return this.survey?.points.find((p) => p.id === id) ?? null;
  }

  /** A tap on the plan at (x, y) cells: a point's mark selects it, elsewhere a measurement starts. */
  tap(x: number, y: number, onPoint: string | null): void {
    if (!this.survey || this.measuring) return;
    if (onPoint !== null) {
      // A second tap on the selected mark clears the selection.
      this.setState(() => (this.selected = this.selected === onPoint ? null : onPoint));
      return;
    }
    const { cols, rows } = this.survey.plan;
    // Written as a negated range so that NaN is refused too, since comparisons with it are false.
    // The far edges count as inside: x = 10 passes on a plan of 10 columns.
    if (!(x >= 0 && y >= 0 && x <= cols && y <= rows)) return;
    // Kept to hundredths of a cell: 3.14159 becomes 3.14.
    this.start(Math.round(x * 100) / 100, Math.round(y * 100) / 100, null);
  }

  remeasure(id: string): void {
    const p = this.point(id);
    if (p && !this.measuring) this.start(p.x, p.y, id);
  }

  async remove(id: string): Promise<void> {
    if (!this.survey || this.measuring) return;
    const points = this.survey.points.filter((p) => p.id !== id);
    // The screen loses the point at once, but the selection is cleared only after the save. In
    // between, point() finds nothing for the old id, so the card is already hidden.
    await this.change({ ...this.survey, points });
    this.setState(() => (this.selected = null));
  }

  /**
   * The layer belongs to the screen and not to the survey, so nothing is saved here.
   */
  setLayer(layer: MapLayer): void {
    this.setState(() => {
      this.layer = layer;
      this.refresh();
    });
  }

  setDeadZone(dBm: number): void {
    if (this.survey) void this.change({ ...this.survey, deadZoneDbm: dBm });
  }

  private start(x: number, y: number, pointId: string | null): void {
    this.setState(() => (this.measuring = { x, y, pointId, progress: 0 }));
    const run = measure(this.deps.measure, (progress) => {
      // Progress arriving after measuring was cleared is ignored, or it would bring the bar back.
      if (this.measuring) this.setState(() => (this.measuring = { ...this.measuring!, progress }));
    });
    this.run = run;
    run.result.then(
      (m) => {
        this.run = null;
        if (!this.mounted || !this.survey) return;
        // Read now and not when the run began: the threshold can change during a measurement, and
        // an older copy would undo that.
        const survey = this.survey;
        const id = pointId ?? this.newPointId(survey);
        const point: SurveyPoint = {
          id,
          x,
          y,
          time: m.time,
          level: m.level,
          readings: m.readings,
          linkSpeed: m.linkSpeed,
          linkSpeedReadings: m.linkSpeedReadings,
          aps: m.aps,
        };
        // A repeated point keeps its id and its place in the list; a new one goes to the end.
        const points = pointId
          ? survey.points.map((p) => (p.id === pointId ? point : p))
          : [...survey.points, point];
        this.setState(() => {
          this.measuring = null;
          this.selected = id;
        });
        // The first SSID known is kept for the survey; later measurements don't replace it.
        void this.change({ ...survey, ssid: survey.ssid ?? m.ssid, points });
      },
      () => {},
    );
  }

  private newPointId(survey: Survey): string {
    const taken = new Set(survey.points.map((p) => p.id));
    let id: string;
    // Clock plus counter in base 36, so two points made in the same millisecond differ. The loop
    // covers ids already in the saved survey.
    do id = `p${(this.deps.now() + this.nextId++).toString(36)}`;
    while (taken.has(id));
    return id;
  }

  private async change(next: Survey): Promise<void> {
    // The screen changes before the save. If the save reports false, the change stays visible and
    // a toast tells of it.
    this.setState(() => {
      this.survey = next;
      this.refresh();
    });
    if (!(await this.deps.store.save(next))) this.deps.toast(wifiMapTexts().saveFailed);
  }

  shareJson(): Promise<void> {
    if (!this.survey) return Promise.resolve();
    return this.share({
      name: surveyFileName(this.survey, this.deps.now(), 'json'),
      mime: 'application/json',
      text: surveyJson(this.survey),
    });
  }

  /** The map as the canvas painted it, base64 PNG. */
  sharePng(base64: string): Promise<void> {
    if (!this.survey) return Promise.resolve();
    return this.share({
      name: surveyFileName(this.survey, this.deps.now(), 'png'),
      mime: 'image/png',
      text: base64,
      encoding: ShareEncoding.base64,
    });
  }

  private async share(args: ShareArgs): Promise<void> {
    if (this.sharing || !this.mounted) return;
    this.setState(() => (this.sharing = true));
    const t = wifiMapTexts();
    try {
      this.deps.toast(t.shared(await this.deps.share(args)));
    } catch (error) {
      log(TAG, `share failed: ${String(error)}`);
      this.deps.toast(error instanceof MissingPluginException ? t.shareUnavailable : t.shareFailed);
    } finally {
      // Runs after success and failure alike, so the share buttons can be used again.
      this.setState(() => (this.sharing = false));
    }
  }
}
