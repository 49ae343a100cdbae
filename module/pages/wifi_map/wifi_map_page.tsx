/*
 * Shows a form for a new survey above the list of saved ones. The form's fields live in React
 * state, while the list and all storage work belong to WifiMapListState, which the page creates
 * with the real platform's ports. Starting a survey passes the fields to the state's create and,
 * once an id comes back, opens that survey's page. Opening a saved one takes the same path, and
 * the list is read again when that navigation ends.
 */
import { useId, useState } from 'react';
import { NavigatorUtil } from '../../base/navigator_util.ts';
import { useBuildContext } from '../../base/navigator_view.tsx';
import { useScreenState } from '../../base/use_screen.tsx';
import { formatDate } from '../../i18n/date_format.ts';
import { BaseFrame } from '../../ui/base_frame.tsx';
import { useScreenUtil } from '../../ui/use_screen_util.tsx';
import { readPlanPicture, type PlanPicture } from './plan_picture.ts';
import { listDeps } from './wifi_map_deps.ts';
import { clampSide, WifiMapListState } from './wifi_map_list_state.ts';
import { wifiMapTexts } from './wifi_map_texts.ts';
import { WifiSurveyPage } from './wifi_survey_page.tsx';
import './wifi_map.css';

/** The Wi-Fi map: saved surveys to open again, and a new survey on a grid or a floor plan. */
export function WifiMapPage() {
  const t = wifiMapTexts();
  const su = useScreenUtil();
  const context = useBuildContext();
  // The factory hands over the ports; the state object then holds the list, and BaseFrame receives
  // it below.
  const state = useScreenState(() => new WifiMapListState(listDeps()));
  const [name, setName] = useState(t.defaultName);
  // The grid starts at 12 by 8 cells. Both sides go through clampSide on each change, so an
  // emptied field, which Number reads as 0, becomes PLAN_MIN.
  const [cols, setCols] = useState(12);
  const [rows, setRows] = useState(8);
  // Null means a blank grid; create then stores the plan with picture set to false.
  const [picture, setPicture] = useState<PlanPicture | null>(null);
  const [busy, setBusy] = useState(false);
  // Joins the caption to the file input through aria-describedby, because the label around the
  // input already holds the button's own text.
  const pictureId = useId();
  const font = { fontSize: su.getSp(14) };
  // Points may have been measured or removed on the survey's page, so the list is loaded again
  // when the pushPage promise resolves; otherwise it would keep showing the old counts.
  const open = (id: string) =>
    void NavigatorUtil.pushPage(context, <WifiSurveyPage id={id} />).then(() => state.load());
  const pick = async (file: File | undefined) => {
    // An emptied file field gives no file. That clears the picture, while the rows keep the value
    // the last picture gave them.
    if (!file) return setPicture(null);
    try {
      // The aspect is used as depth over width: with 12 columns and an aspect of 0.75 the rows
      // become 9. clampSide rounds the product and holds it within the plan's limits, so a very
      // tall picture stops at PLAN_MAX.
      const p = await readPlanPicture(file);
      setPicture(p);
      // The grid follows the picture's shape: the width stays, the depth matches.
      setRows(clampSide(cols * p.aspect));
    } catch {
      // A file that cannot be read also drops the picture chosen before it, so the preview never
      // shows one picture while the message speaks of another.
      setPicture(null);
      state.deps.toast(t.pictureFailed);
    }
  };
  // The busy flag is set before the first await and also disables the button, so further taps
  // while the survey is being stored do not create a second one.
  const start = async () => {
    if (busy) return;
    setBusy(true);
    // The name may be blank here: create trims it and falls back to the default name.
    const id = await state.create({ name, cols, rows, picture: picture?.dataUrl ?? null });
    setBusy(false);
    // Null means the survey could not be stored. create has already shown the message, so the page
    // just stays on the form with the fields as they were.
    if (id) open(id);
  };
  // The survey name sits in a bdi element, so a right-to-left name cannot reorder the text around
  // it, and the date is held left to right for the same reason. The preview has an empty alt
  // because it is decoration to a screen reader.
  return (
    <BaseFrame state={state}>
      <div className="qel-wmap" data-testid="wifi-map-list" style={font}>
        <section className="qel-wmap-card">
          <h2 className="qel-wmap-h" style={{ fontSize: su.getSp(15) }}>
            {t.newSurvey}
          </h2>
          <label className="qel-wmap-field">
            <span>{t.name}</span>
            <input
              data-testid="survey-name"
              value={name}
              maxLength={60}
              dir="auto"
              onChange={(e) => setName(e.target.value)}
            />
          </label>
          <div className="qel-wmap-pair">
            <label className="qel-wmap-field">
              <span>{t.cols}</span>
              <input
                data-testid="survey-cols"
                type="number"
                inputMode="numeric"
                min={2}
                max={60}
                value={cols}
                onChange={(e) => setCols(clampSide(Number(e.target.value)))}
              />
            </label>
            <label className="qel-wmap-field">
              <span>{t.rows}</span>
              <input
                data-testid="survey-rows"
                type="number"
                inputMode="numeric"
                min={2}
                max={60}
                value={rows}
                onChange={(e) => setRows(clampSide(Number(e.target.value)))}
              />
            </label>
          </div>
          <div className="qel-wmap-field">
            <span id={pictureId}>{t.picture}</span>
            {/* The browser's file field speaks the browser's language: a button of our own in
                the screen's, with the field inside it for the tap and for screen readers. */}
            <label className="qel-wmap-secondary qel-wmap-file">
              {wifiMapTexts().choosePicture}
              <input
                className="qel-wmap-file-input"
                data-testid="survey-picture"
                type="file"
                accept="image/png,image/jpeg,image/webp,image/gif"
                aria-describedby={pictureId}
                onChange={(e) => void pick(e.target.files?.[0])}
              />
            </label>
          </div>
          {picture && <img className="qel-wmap-preview" src={picture.dataUrl} alt="" />}
          <button
            type="button"
            className="qel-wmap-primary"
            data-testid="survey-start"
            disabled={busy}
            onClick={() => void start()}
          >
            {t.start}
          </button>
        </section>
        <section className="qel-wmap-card">
          <h2 className="qel-wmap-h" style={{ fontSize: su.getSp(15) }}>
            {t.saved}
          </h2>
          {state.surveys.length === 0 ? (
            <p className="qel-wmap-grey" data-testid="survey-none">
              {t.noSurveys}
            </p>
          ) : (
            <ul className="qel-wmap-list">
              {state.surveys.map((s) => (
                <li key={s.id} className="qel-wmap-row" data-testid="survey-entry" data-id={s.id}>
                  <div className="qel-wmap-row-text">
                    <span className="qel-wmap-ellipsis">
                      <bdi>{s.name}</bdi>
                    </span>
                    <span className="qel-wmap-grey">
                      <bdi dir="ltr">{formatDate(s.created)}</bdi> · {t.points(s.count)}
                    </span>
                  </div>
                  <button
                    type="button"
                    className="qel-wmap-text-button"
                    data-testid="survey-open"
                    onClick={() => open(s.id)}
                  >
                    {t.open}
                  </button>
                  <button
                    type="button"
                    className="qel-wmap-text-button qel-wmap-danger"
                    data-testid="survey-delete"
                    onClick={() => void state.remove(s.id)}
                  >
                    {t.delete}
                  </button>
                </li>
              ))}
            </ul>
          )}
        </section>
      </div>
    </BaseFrame>
  );
}
