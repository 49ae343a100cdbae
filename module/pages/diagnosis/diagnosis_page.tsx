/*
 * Draws the diagnosis screen from a single DiagnosisState, which the page creates and hands down
 * as a prop. The step rows read the evidence gathered so far, the verdict card appears once the
 * state has a verdict, and the history lists the kept entries. Taps travel back as calls on the
 * state to start, cancel, share or delete; the components hold no results of their own. Rows, card
 * and history take their wording from the same word helpers, so one verdict reads alike wherever
 * it is shown.
 */
import { useId, useMemo } from 'react';
import { useScreenState } from '../../base/use_screen.tsx';
import { formatDate, formatTime } from '../../i18n/date_format.ts';
import { BaseFrame } from '../../ui/base_frame.tsx';
import { FigureText } from '../../ui/figure_text.tsx';
import { ToastUtil } from '../../ui/toast_util.ts';
import { useScreenUtil } from '../../ui/use_screen_util.tsx';
import { missing, STEPS, type Evidence } from './diagnosis_evidence.ts';
import type { DiagnosisEntry } from './diagnosis_history.ts';
import { defaultDiagnosisPorts } from './diagnosis_ports.ts';
import { DiagnosisState } from './diagnosis_state.ts';
import { diagnosisTexts, fill } from './diagnosis_texts.ts';
import { verdictOf, type Verdict } from './diagnosis_verdict.ts';
import { stepName, stepWords, verdictWords } from './diagnosis_words.ts';
import './diagnosis.css';

/** The evidence so far with the steps still to come as not checked, for the rows' figures. */
function partialVerdict(evidence: Partial<Evidence>): Verdict {
  // A copy, so that filling the gaps does not write into the state's own evidence.
  const all: Record<string, unknown> = { ...evidence };
  // Only absent steps are filled; a step that already failed keeps its own reason. With link and
  // router in, for example, provider, names and load become missing, and verdictOf gets the full
  // set of steps it expects.
  for (const s of STEPS) all[s] ??= missing('cancelled');
  return verdictOf(all as unknown as Evidence);
}

function StepRows({ state }: { state: DiagnosisState }) {
  const t = diagnosisTexts();
  const su = useScreenUtil();
  const evidence = state.evidence;
  // The memo compares the evidence by identity, so the state has to hand out a new object when a
  // step arrives. Changing the old one in place would leave the rows with the earlier verdict.
  const verdict = useMemo(() => partialVerdict(evidence), [evidence]);
  return (
    <ol className="qel-diag-steps" style={{ fontSize: su.getSp(13) }}>
      {STEPS.map((step) => {
        // Undefined until the step has a result. It goes to stepWords as it is, not as the
        // filled-in copy, so a row still waiting is not worded as cancelled.
        const s = evidence[step];
        // The order matters: the current step counts as running whatever it holds, no result yet
        // means waiting, and only then does `ok` separate done from missing.
        const status =
          state.current === step ? 'running' : !s ? 'waiting' : s.ok ? 'done' : 'missing';
        return (
          <li
            key={step}
            className="qel-diag-step"
            data-testid="diagnosis-step"
            data-step={step}
            data-status={status}
          >
            <span className="qel-diag-dot" aria-hidden="true" />
            <span className="qel-diag-step-name">{stepName(step, t)}</span>
            <span className="qel-diag-step-words" data-testid="diagnosis-step-words">
              <FigureText text={stepWords(step, s, verdict, t)} />
            </span>
          </li>
        );
      })}
    </ol>
  );
}

/**
 * Notes and advice take up room only when there are words for them. The share buttons pass no
 * entry, unlike those of a history row, which name the entry they belong to. While `state.sharing`
 * is set, the share buttons here and in the history are disabled together, whichever of them was
 * tapped.
 */
function VerdictCard({ verdict, state }: { verdict: Verdict; state: DiagnosisState }) {
  const t = diagnosisTexts();
  const su = useScreenUtil();
  const w = verdictWords(verdict, t);
  return (
    <section
      className="qel-diag-card qel-diag-verdict"
      // Notes, advice and actions at the steps' size, under a headline that stays the largest.
      style={{ fontSize: su.getSp(14) }}
      data-testid="diagnosis-verdict"
      data-culprit={verdict.culprit}
      data-phase={state.phase}
    >
      <h2
        className="qel-diag-headline"
        style={{ fontSize: su.getSp(16) }}
        data-testid="diagnosis-headline"
      >
        <FigureText text={w.headline} />
      </h2>
      {w.alsoBad && (
        <p className="qel-diag-note">
          <FigureText text={w.alsoBad} />
        </p>
      )}
      {w.notRuledOut && (
        <p className="qel-diag-note" data-testid="diagnosis-not-ruled-out">
          {w.notRuledOut}
        </p>
      )}
      {w.advice.length > 0 && (
        <>
          <h3 className="qel-diag-sub" style={{ fontSize: su.getSp(13) }}>
            {t.whatToDo}
          </h3>
          <ul className="qel-diag-advice" data-testid="diagnosis-advice">
            {w.advice.map((a) => (
              <li key={a}>
                <FigureText text={a} />
              </li>
            ))}
          </ul>
        </>
      )}
      <div className="qel-diag-actions">
        <button
          type="button"
          className="qel-diag-text-button"
          disabled={state.sharing}
          onClick={() => void state.share('json')}
          data-testid="diagnosis-share-json"
        >
          {t.shareJson}
        </button>
        <button
          type="button"
          className="qel-diag-text-button"
          disabled={state.sharing}
          onClick={() => void state.share('text')}
          data-testid="diagnosis-share-text"
        >
          {t.shareText}
        </button>
      </div>
    </section>
  );
}

function HistoryRow({ entry, state }: { entry: DiagnosisEntry; state: DiagnosisState }) {
  const t = diagnosisTexts();
  // The headline is worked out again from the evidence, while the row's `data-culprit` is the one
  // stored with the entry, so the two can differ once the limits have changed. The texts are a
  // dependency as well, to let the headline follow a change of language.
  const headline = useMemo(() => verdictWords(verdictOf(entry.evidence), t).headline, [entry, t]);
  return (
    <li className="qel-diag-entry" data-testid="diagnosis-entry" data-culprit={entry.culprit}>
      <span className="qel-diag-when">
        {formatDate(entry.time)} {formatTime(entry.time)}
      </span>
      <span className="qel-diag-entry-words">
        <FigureText text={headline} />
      </span>
      <span className="qel-diag-actions">
        <button
          type="button"
          className="qel-diag-text-button"
          disabled={state.sharing}
          onClick={() => void state.share('json', entry)}
        >
          {t.shareJson}
        </button>
        <button
          type="button"
          className="qel-diag-text-button"
          disabled={state.sharing}
          onClick={() => void state.share('text', entry)}
        >
          {t.shareText}
        </button>
        <button
          type="button"
          className="qel-diag-text-button qel-diag-danger"
          onClick={() => void state.deleteEntry(entry.id)}
        >
          {t.delete}
        </button>
      </span>
    </li>
  );
}

/** One tap: every link along the path checked in under a minute, and which one is weakest. */
export function DiagnosisPage() {
  const t = diagnosisTexts();
  const su = useScreenUtil();
  const a = (x: number) => su.getAdapterSize(x);
  // Passed as a factory, so building the ports and the state is left to the hook and not repeated
  // by this component at each render. The toast is the one port the screen supplies itself.
  const state = useScreenState(
    () => new DiagnosisState(defaultDiagnosisPorts({ toast: (text) => ToastUtil.show(text) })),
  );
  // Read once per render, so the button's label, test id and action agree: it cancels during a run
  // and starts otherwise, labelled as a repeat unless the phase is idle.
  const running = state.running;
  // The bar is named by the line beside it: what is being checked, or the screen's title.
  const nowId = useId();
  // `state.progress` is a fraction from 0 to 1. At 0.376 the bar is announced as 38 but filled to
  // 37.6 %. During a run with no current step, the line beside it falls back to the title.
  return (
    <BaseFrame state={state}>
      <div
        className="qel-diag"
        data-testid="diagnosis"
        data-phase={state.phase}
        style={{ padding: `${a(12)}px ${a(14)}px` }}
      >
        <section className="qel-diag-card">
          <div
            className="qel-diag-bar"
            role="progressbar"
            aria-labelledby={nowId}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(state.progress * 100)}
          >
            <div className="qel-diag-bar-fill" style={{ inlineSize: `${state.progress * 100}%` }} />
          </div>
          <div className="qel-diag-head">
            <span
              id={nowId}
              className="qel-diag-now"
              data-testid="diagnosis-now"
              style={{ fontSize: su.getSp(14) }}
            >
              {running && state.current ? fill(t.checking, stepName(state.current, t)) : t.title}
            </span>
            <button
              type="button"
              className="qel-diag-button"
              data-testid={running ? 'diagnosis-cancel' : 'diagnosis-start'}
              onClick={() => (running ? state.cancel() : void state.start())}
              style={{ fontSize: su.getSp(14) }}
            >
              {running ? t.cancel : state.phase === 'idle' ? t.start : t.again}
            </button>
          </div>
          <StepRows state={state} />
        </section>
        {state.verdict && <VerdictCard verdict={state.verdict} state={state} />}
        <section className="qel-diag-card">
          <h3 className="qel-diag-sub" style={{ fontSize: su.getSp(13) }}>
            {t.history}
          </h3>
          {state.entries.length === 0 ? (
            <p className="qel-diag-note">{t.noHistory}</p>
          ) : (
            <ul
              className="qel-diag-history"
              data-testid="diagnosis-history"
              style={{ fontSize: su.getSp(13) }}
            >
              {state.entries.map((e) => (
                <HistoryRow key={e.id} entry={e} state={state} />
              ))}
            </ul>
          )}
        </section>
      </div>
    </BaseFrame>
  );
}
