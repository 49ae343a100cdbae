/*
 * Renders one survey screen from a state object: the map, its legend, the layer and threshold
 * pickers, the selected point's readings, the advice and the share buttons. Input goes through
 * handlers into the state's methods, and the page draws again from the fields they set. The map on
 * screen and the exported picture use the same scale, so both have the same proportions. Until a
 * survey is loaded an empty frame stands in. The hooks all run before that early return, because
 * React needs them in the same order on each render.
 */
import { useEffect, useId, useState } from 'react';
import { useScreenState } from '../../base/use_screen.tsx';
import { formatTime } from '../../i18n/date_format.ts';
import { BaseFrame } from '../../ui/base_frame.tsx';
import { useScreenUtil } from '../../ui/use_screen_util.tsx';
import { LEGEND_TICKS, legendGradient, COLOR_STOPS } from './color_scale.ts';
import { MapCanvas } from './map_canvas.tsx';
import { LEGEND_HEIGHT, paintLegend, paintMap } from './map_paint.ts';
import { surveyBssids, type MapLayer } from './survey.ts';
import { pngBase64 } from './survey_export.ts';
import { DEAD_ZONE_CHOICES } from './thresholds.ts';
import { surveyDeps } from './wifi_map_deps.ts';
import { wifiMapTexts } from './wifi_map_texts.ts';
import { WifiSurveyState } from './wifi_survey_state.ts';
import './wifi_map.css';
import { ltrIsolated } from '../../i18n/plain_digits.ts';

/**
 * A select holds only strings, so a layer travels as one: the access point 00:11:22:33:44:55
 * becomes "ap:00:11:22:33:44:55", the other kinds go by their own name. The option values in the
 * page are written in the same form, and layerOf must stay the inverse.
 */
const layerKey = (l: MapLayer) => (l.kind === 'ap' ? `ap:${l.bssid}` : l.kind);
/**
 * Cuts exactly the three characters of "ap:", so the colons inside the BSSID survive. A key that
 * is neither an access point nor "connected" falls back to the best layer.
 */
const layerOf = (key: string): MapLayer =>
  key.startsWith('ap:')
    ? { kind: 'ap', bssid: key.slice(3) }
    : key === 'connected'
      ? { kind: 'connected' }
      : { kind: 'best' };
/**
 * Shows one decimal at most: -60.66 gives "-60.7 dBm" and -60 stays "-60 dBm". The test is for
 * null alone, so a level of 0 would still be printed as a number.
 */
const dbm = (v: number | null) => (v === null ? '--' : `${Math.round(v * 10) / 10} dBm`);

/** The picture behind the plan, decoded once it is known. */
function usePicture(url: string | null): HTMLImageElement | null {
  const [image, setImage] = useState<HTMLImageElement | null>(null);
  useEffect(() => {
    // Without a URL the previous picture is dropped, so the plan is drawn bare.
    if (!url) return setImage(null);
    const img = new Image();
    // The cleanup clears this flag. A picture that finishes loading after the URL changed or the
    // page was left then can't replace the newer one.
    let live = true;
    img.onload = () => live && setImage(img);
    // The address is set after the handler, so the load event can't be missed.
    img.src = url;
    return () => {
      live = false;
    };
  }, [url]);
  return image;
}

/** One survey: the map, tapping to measure, the point's readings, advice and sharing. */
export function WifiSurveyPage({ id }: { id: string }) {
  const t = wifiMapTexts();
  const su = useScreenUtil();
  const state = useScreenState(() => new WifiSurveyState(id, surveyDeps()));
  const picture = usePicture(state.picture);
  // The measuring bar is named by the words beside it.
  const measuringId = useId();
  const { survey, view } = state;
  const font = { fontSize: su.getSp(14) };
  // The width left for the plan in layout pixels. 393 stands in when the screen width is 0 or
  // unknown, and the result never drops below 200: a width of 393 gives 369, a width of 210 gives
  // 200.
  const available = Math.max(200, (su.screenWidth || 393) - 24);
  // The view is computed from the survey, so the two are null together, before the load and when
  // the store gives no survey for this id. Everything below may rely on both.
  if (!survey || !view) {
    return (
      <BaseFrame state={state}>
        <div className="qel-wmap" data-testid="wifi-survey" />
      </BaseFrame>
    );
  }
  // Pixels per plan cell: 10 columns on 369 pixels give 36.9. Only the width sets it, so a plan
  // with many rows grows downward and does not shrink to fit.
  const scale = available / survey.plan.cols;
  // Looked up by id on each render, so the card shows the new readings after a point is measured
  // again and disappears when the point is removed.
  const selected = state.point(state.selected);
  // Paints the map again on a canvas that is never put into the page, with the view and scale now
  // on screen, and hands the PNG to the state, which does the sharing.
  const sharePng = () => {
    const w = survey.plan.cols * scale;
    const h = survey.plan.rows * scale;
    const canvas = document.createElement('canvas');
    // Two canvas pixels for each layout pixel keep the picture sharper than a plain copy. A plan
    // of 10 by 6 cells at 36.9 is 369 by 221.4, so the canvas is 738 wide, and its height is twice
    // the sum of 221.4 and the legend.
    const k = 2;
    // Setting a canvas's size resets its drawing state, so both sizes must be set before the
    // scaling below.
    canvas.width = Math.round(w * k);
    canvas.height = Math.round((h + LEGEND_HEIGHT) * k);
    const ctx = canvas.getContext('2d');
    // A browser may give no drawing context; nothing is shared then.
    if (!ctx) return;
    // From here the painters work in layout pixels and this transform doubles them.
    ctx.scale(k, k);
    paintMap(ctx, {
      survey,
      view,
      scale,
      picture,
      marks: { satellite: t.satellite, legend: t.legend },
    });
    // The legend is given the map's height as its offset, which puts it in the strip added to the
    // canvas height above.
    paintLegend(ctx, h, w, t.legend, survey.deadZoneDbm);
    const base64 = pngBase64(canvas.toDataURL('image/png'));
    // An empty result is not passed on. The promise is not awaited, as the state reports success
    // or failure in a toast.
    if (base64) void state.sharePng(base64);
  };
  // The lower end of the legend in dBm. The ticks and the dead-zone mark sit at (value - lo) /
  // span of the bar's width: with ends of -90 and -30, a threshold of -75 would sit at 25%. This
  // needs the color stops ordered from lowest to highest.
  const lo = COLOR_STOPS[0]!.dBm;
  const span = COLOR_STOPS.at(-1)!.dBm - lo;
  return (
    <BaseFrame state={state}>
      <div
        className="qel-wmap"
        data-testid="wifi-survey"
        data-points={survey.points.length}
        style={font}
      >
        <div className="qel-wmap-status" data-testid="survey-status" aria-live="polite">
          {state.measuring ? (
            <>
              <span id={measuringId}>{t.measuring}</span>
              <span
                className="qel-wmap-progress"
                role="progressbar"
                aria-labelledby={measuringId}
                aria-valuemin={0}
                aria-valuemax={100}
                aria-valuenow={Math.round(state.measuring.progress * 100)}
              >
                <span style={{ width: `${state.measuring.progress * 100}%` }} />
              </span>
            </>
          ) : (
            <span>{t.tapHint}</span>
          )}
        </div>
        <MapCanvas
          survey={survey}
          view={view}
          picture={picture}
          scale={scale}
          selected={state.selected}
          measuring={state.measuring}
          showAdvice={state.layer.kind === 'best'}
          satelliteText={t.satellite}
          onTap={(x, y, p) => state.tap(x, y, p)}
        />
        <div className="qel-wmap-legend" data-testid="map-legend">
          <span className="qel-wmap-grey">{t.legend}</span>
          <div className="qel-wmap-legend-bar" dir="ltr" style={{ background: legendGradient() }}>
            <span
              className="qel-wmap-legend-dead"
              style={{ left: `${((survey.deadZoneDbm - lo) / span) * 100}%` }}
            />
          </div>
          <div className="qel-wmap-legend-ticks" dir="ltr">
            {LEGEND_TICKS.map((v) => (
              <span key={v} style={{ left: `${((v - lo) / span) * 100}%` }}>
                {v}
              </span>
            ))}
          </div>
        </div>
        <div className="qel-wmap-controls">
          <label className="qel-wmap-field">
            <span>{t.mapOf}</span>
            <select
              data-testid="map-layer"
              value={layerKey(state.layer)}
              onChange={(e) => state.setLayer(layerOf(e.target.value))}
            >
              <option value="best">{t.best}</option>
              <option value="connected">{t.connected}</option>
              {surveyBssids(survey.points).map((b) => (
                <option key={b} value={`ap:${b}`} dir="ltr">
                  {b}
                </option>
              ))}
            </select>
          </label>
          <label className="qel-wmap-field">
            <span>{t.deadBelow}</span>
            <select
              data-testid="map-dead-zone"
              value={survey.deadZoneDbm}
              onChange={(e) => state.setDeadZone(Number(e.target.value))}
            >
              {DEAD_ZONE_CHOICES.map((v) => (
                <option key={v} value={v}>
                  {ltrIsolated(`${v} dBm`)}
                </option>
              ))}
            </select>
          </label>
        </div>
        {selected && (
          <section className="qel-wmap-card" data-testid="point-detail" data-point-id={selected.id}>
            <div className="qel-wmap-line">
              <bdi className="qel-wmap-strong">{dbm(selected.level)}</bdi>
              <span className="qel-wmap-grey">
                {t.readings(selected.readings)} · {formatTime(selected.time)}
              </span>
            </div>
            <div className="qel-wmap-line qel-wmap-grey">
              <span>{t.linkSpeed}</span>
              <bdi>
                {selected.linkSpeed === null ? '--' : `${Math.round(selected.linkSpeed)} Mbps`}
              </bdi>
            </div>
            <ul className="qel-wmap-aps" data-testid="point-aps">
              {selected.aps.map((a) => (
                <li
                  key={a.bssid}
                  className="qel-wmap-line"
                  data-bssid={a.bssid}
                  data-level={a.level}
                >
                  <bdi dir="ltr">{a.bssid}</bdi>
                  <bdi>{dbm(a.level)}</bdi>
                </li>
              ))}
            </ul>
            <div className="qel-wmap-actions">
              <button
                type="button"
                className="qel-wmap-text-button"
                data-testid="point-remeasure"
                disabled={!!state.measuring}
                onClick={() => state.remeasure(selected.id)}
              >
                {t.remeasure}
              </button>
              <button
                type="button"
                className="qel-wmap-text-button qel-wmap-danger"
                data-testid="point-remove"
                disabled={!!state.measuring}
                onClick={() => void state.remove(selected.id)}
              >
                {t.remove}
              </button>
            </div>
          </section>
        )}
        <section className="qel-wmap-card" data-testid="advice-list">
          <div className="qel-wmap-strong">{t.deadZones(view.adviceZones.length)}</div>
          {view.adviceZones.map((_zone, i) => {
            // An advice entry carries the index of its zone, so it is matched by that and not by
            // its place in the list. A zone without an entry shows the no-advice text.
            const a = view.advice.find((x) => x.zone === i);
            return (
              <p
                key={i}
                className="qel-wmap-advice-text"
                data-testid="advice-entry"
                data-point-id={a?.pointId ?? ''}
              >
                {a ? t.advice(Math.round(a.level)) : t.noAdvice}
                {a?.bssid ? (
                  <>
                    {' '}
                    (<bdi dir="ltr">{a.bssid}</bdi>)
                  </>
                ) : null}
              </p>
            );
          })}
        </section>
        <div className="qel-wmap-actions">
          <button
            type="button"
            className="qel-wmap-secondary"
            data-testid="share-json"
            disabled={state.sharing}
            onClick={() => void state.shareJson()}
          >
            {t.shareJson}
          </button>
          <button
            type="button"
            className="qel-wmap-secondary"
            data-testid="share-png"
            disabled={state.sharing || survey.points.length === 0}
            onClick={sharePng}
          >
            {t.sharePng}
          </button>
        </div>
      </div>
    </BaseFrame>
  );
}
