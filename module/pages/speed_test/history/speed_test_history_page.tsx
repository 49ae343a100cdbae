/*
 * Shows the stored phone speed tests as a chart and a list, with buttons to share or clear them
 * all and to share or delete a single one. SpeedTestHistoryState owns the entries, the pending
 * deletion and the sharing flag; the components here only read it and call its methods. The page
 * creates that state, hands it toasts and the confirm dialog, and passes it down to the rows and
 * the undo bar. A deletion made in a row therefore surfaces in the bar, which can take it back.
 */
import { useScreenState } from '../../../base/use_screen.tsx';
import { formatDate, formatTime } from '../../../i18n/date_format.ts';
import { S } from '../../../i18n/l10n.ts';
import { BaseFrame } from '../../../ui/base_frame.tsx';
import { MessageDialog } from '../../../ui/dialog_message.tsx';
import { DialogUtil } from '../../../ui/dialog_util.tsx';
import { useS } from '../../../ui/locale_context.tsx';
import { ToastUtil } from '../../../ui/toast_util.ts';
import { useScreenUtil } from '../../../ui/use_screen_util.tsx';
import { ImageIcon } from '../../../ui/image_icon.tsx';
import { HIT_AREA } from '../../../ui/hit_area.ts';
import { HistoryChart } from './history_chart.tsx';
import type { HistoryEntry } from './history_store.ts';
import { historyTexts } from './history_texts.ts';
import {
  GRADE_COLORS,
  NO_GRADE_COLOR,
  kindIcon,
  msText,
  NO_FIGURE,
  plainNumber,
} from './latency_view.ts';
import { defaultHistoryPageDeps, SpeedTestHistoryState } from './speed_test_history_state.ts';
import './history.css';

/** The undo bar's height and the gap below it. */
const UNDO_BAR_ROOM = 64;

/**
 * One history entry: time and grade, network and server, throughput and ping, latency medians with
 * the idle jitter, then the actions. Missing latency figures show as "--" without a unit, whereas
 * download, upload and ping are plain numbers and carry theirs throughout. The ping is cut, not
 * rounded, so 9.9 reads 9.
 */
function EntryRow({ entry, state }: { entry: HistoryEntry; state: SpeedTestHistoryState }) {
  const s = useS();
  const t = historyTexts();
  const su = useScreenUtil();
  const a = (x: number) => su.getAdapterSize(x);
  const grey = { fontSize: su.getSp(12) };
  // Only null drops the unit: a median of 0 still reads "0.0" followed by it, which a plain
  // truthiness test would lose.
  const loaded = (label: string, median: number | null) => (
    <span>
      {label} <bdi>{msText(median)}</bdi>
      {median === null ? '' : ` ${s.ms}`}
    </span>
  );
  // The bdi elements keep figures from being reordered inside right-to-left text, and dir="auto"
  // lets network and server names follow their own script. The grade is forced to ltr, since "A+"
  // could otherwise show its plus sign on the wrong side. The negative margin of the actions
  // matches the row's bottom padding, a(10), so change both together. Sharing is disabled while
  // any share is under way, as the flag belongs to the page's state and not to the row; deleting
  // stays possible.
  return (
    <li
      className="qel-hist-row"
      data-testid="history-entry"
      data-id={entry.id}
      style={{ padding: `${a(10)}px ${a(14)}px`, gap: a(4) }}
    >
      <div className="qel-hist-line">
        <span
          className="qel-hist-when"
          style={{ fontSize: su.getSp(14) }}
          data-testid="history-entry-time"
        >
          {formatDate(entry.time)} {formatTime(entry.time)}
        </span>
        <span
          className="qel-lat-letter"
          dir="ltr"
          data-testid="history-entry-grade"
          style={{
            background: entry.grade ? GRADE_COLORS[entry.grade] : NO_GRADE_COLOR,
            fontSize: su.getSp(12),
          }}
        >
          {entry.grade ?? NO_FIGURE}
        </span>
      </div>
      <div className="qel-hist-line qel-hist-grey" style={grey}>
        <ImageIcon name={kindIcon(entry.networkType)} size={a(16)} className="qel-hist-icon" />
        <span className="qel-hist-ellipsis" dir="auto">
          {entry.network || s.none}
        </span>
        <span className="qel-hist-ellipsis qel-hist-server" dir="auto">
          {entry.server.name}
        </span>
      </div>
      <div className="qel-hist-figures" style={{ fontSize: su.getSp(13) }}>
        <span>
          ↓ <bdi data-testid="history-entry-download">{plainNumber(entry.download, 1)}</bdi>{' '}
          {s.mbps}
        </span>
        <span>
          ↑ <bdi data-testid="history-entry-upload">{plainNumber(entry.upload, 1)}</bdi> {s.mbps}
        </span>
        <span>
          {s.ping} <bdi>{plainNumber(Math.trunc(entry.ping), 0)}</bdi> {s.ms}
        </span>
      </div>
      <div className="qel-hist-figures qel-hist-grey" style={grey}>
        {loaded(t.idle, entry.idle.median)}
        {loaded(s.download, entry.downloadLoaded.median)}
        {loaded(s.upload, entry.uploadLoaded.median)}
        <span>
          {t.jitter} <bdi>{msText(entry.idle.jitter)}</bdi>
          {entry.idle.jitter === null ? '' : ` ${s.ms}`}
        </span>
      </div>
      {/* As tall as a tap box, eating the row's bottom padding so the row grows little. */}
      <div className="qel-hist-actions" style={{ marginBottom: -a(10) }}>
        <button
          type="button"
          className={`qel-hist-text-button ${HIT_AREA}`}
          disabled={state.sharing}
          onClick={() => void state.shareEntry(entry)}
          data-testid="history-entry-share"
          style={grey}
        >
          {t.share}
        </button>
        <button
          type="button"
          className={`qel-hist-text-button qel-hist-danger ${HIT_AREA}`}
          onClick={() => void state.delete(entry.id)}
          data-testid="history-entry-delete"
          style={grey}
        >
          {t.delete}
        </button>
      </div>
    </li>
  );
}

/**
 * The bar that offers to bring back the entry deleted last while its undo window is open. The
 * live region stays in the page so that a screen reader hears each deletion.
 */
function UndoBar({ state }: { state: SpeedTestHistoryState }) {
  const t = historyTexts();
  const su = useScreenUtil();
  const a = (x: number) => su.getAdapterSize(x);
  // Only the inner bar depends on undoable; the outer region is rendered either way. Pressing the
  // button calls undoDelete, which clears undoable and so takes the bar away. The bar does not say
  // which entry it means: it is the latest deletion, because a newer one closes the window of the
  // one before.
  return (
    <div className="qel-hist-undo-region" role="status" style={{ bottom: a(16) }}>
      {state.undoable && (
        <div
          className="qel-hist-undo"
          data-testid="history-undo-bar"
          style={{
            fontSize: su.getSp(14),
            paddingInlineStart: a(16),
            paddingInlineEnd: a(8),
          }}
        >
          <span className="qel-hist-undo-text">{t.deleted}</span>
          <button
            type="button"
            className={`qel-hist-undo-button ${HIT_AREA}`}
            onClick={() => state.undoDelete()}
            data-testid="history-undo"
          >
            {t.undo}
          </button>
        </div>
      )}
    </div>
  );
}

/** The stored phone speed tests: a chart, the list newest first, sharing and clearing. */
export function SpeedTestHistoryPage() {
  const t = historyTexts();
  const su = useScreenUtil();
  const a = (x: number) => su.getAdapterSize(x);
  // The state touches no dialog or toast itself; it gets them as callbacks here. The texts inside
  // are looked up when a callback runs, not taken from t above, so they follow the locale in force
  // at that moment.
  const state = useScreenState(
    () =>
      new SpeedTestHistoryState(
        defaultHistoryPageDeps({
          toast: (text) => ToastUtil.show(text),
          // Clearing hangs on onYes alone, which is wired to the positive button; cancelling
          // leaves the history as it is.
          confirmClear: (context, count, onYes) =>
            void DialogUtil.showDefaultDialog(
              context,
              <MessageDialog
                message={historyTexts().clearConfirm(count)}
                negativeText={S.current.cancel}
                positiveText={historyTexts().clear}
                onPositive={onYes}
              />,
            ),
        }),
      ),
  );
  // Taken once per render, so the count, the choice between empty text and list, the chart and the
  // rows agree with one another.
  const entries = state.entries;
  const button = { fontSize: su.getSp(13), padding: `${a(6)}px ${a(10)}px` };
  // The undo bar sits outside the empty check on purpose of layout: after the only entry is
  // deleted, the page shows the empty text and still offers to bring the entry back. The chart,
  // the toolbar and the list appear only with at least one entry, so there is no sharing or
  // clearing of an empty history from here. Rows are keyed by entry id, which keeps React's match
  // between rows and entries right when one is removed from the middle or restored.
  return (
    <BaseFrame state={state}>
      <div className="qel-hist-screen">
        <div
          className="qel-hist"
          data-testid="speed-test-history"
          data-count={entries.length}
          style={{
            padding: `${a(12)}px ${a(16.8)}px`,
            // Room to scroll the last entry above the undo bar.
            paddingBottom: a(12) + (state.undoable ? UNDO_BAR_ROOM : 0),
          }}
        >
          {entries.length === 0 ? (
            <div
              className="qel-hist-empty"
              data-testid="history-empty"
              style={{ fontSize: su.getSp(14), marginTop: a(40) }}
            >
              {t.noHistory}
            </div>
          ) : (
            <>
              <div className="qel-hist-card" style={{ padding: a(10), borderRadius: a(12) }}>
                <HistoryChart entries={entries} />
              </div>
              <div className="qel-hist-toolbar" style={{ columnGap: a(8), margin: `${a(14)}px 0` }}>
                <button
                  type="button"
                  className={`qel-hist-button ${HIT_AREA}`}
                  disabled={state.sharing}
                  onClick={() => void state.shareHistory('csv')}
                  data-testid="history-share-csv"
                  style={button}
                >
                  {t.shareCsv}
                </button>
                <button
                  type="button"
                  className={`qel-hist-button ${HIT_AREA}`}
                  disabled={state.sharing}
                  onClick={() => void state.shareHistory('json')}
                  data-testid="history-share-json"
                  style={button}
                >
                  {t.shareJson}
                </button>
                <button
                  type="button"
                  className={`qel-hist-button qel-hist-danger ${HIT_AREA}`}
                  onClick={() => state.askClearAll()}
                  data-testid="history-clear"
                  style={button}
                >
                  {t.clearAll}
                </button>
              </div>
              <ul className="qel-hist-list" style={{ borderRadius: a(12) }}>
                {entries.map((e) => (
                  <EntryRow key={e.id} entry={e} state={state} />
                ))}
              </ul>
            </>
          )}
        </div>
        <UndoBar state={state} />
      </div>
    </BaseFrame>
  );
}
