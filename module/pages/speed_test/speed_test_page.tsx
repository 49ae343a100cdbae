/*
 * Draws the speed test's entry page from a SpeedTestState, which owns the data and decides when to
 * redraw. SpeedTestPage creates that state with functions that open toasts, dialogs, the run sheet
 * and the server chooser, so the state can trigger UI without importing components. Each render
 * reads state.data and shows either a loading view or the content: network card, path diagram,
 * last result if there is one, and two buttons. The buttons call back into the state, and its
 * changes come back through the same data object. Sizes go through the screen util so that the
 * layout scales as one.
 */
import type { ReactNode } from 'react';
import type { BuildContext } from '../../base/build_context.ts';
import { useScreenState } from '../../base/use_screen.tsx';
import type { AppSpeedTestResult } from '../../network/api/app_speed_test_result.ts';
import { formatDate, formatTime } from '../../i18n/date_format.ts';
import type { S } from '../../i18n/l10n.ts';
import { BaseFrame } from '../../ui/base_frame.tsx';
import { DialogUtil } from '../../ui/dialog_util.tsx';
import { fitSize, FitRow } from '../../ui/fit_row.tsx';
import { GradientCircularProgressBar } from '../../ui/gradient_circular_progress_bar.tsx';
import { ImageNames, type ImageName } from '../../res/image_names.ts';
import { useS } from '../../ui/locale_context.tsx';
import { ToastUtil } from '../../ui/toast_util.ts';
import { useScreenUtil } from '../../ui/use_screen_util.tsx';
import { NavigatorUtil } from '../../base/navigator_util.ts';
import { DashLine } from './dash_line.tsx';
import { HistoryLink } from './history/history_link.tsx';
import { DiagnosisLink } from '../diagnosis/diagnosis_link.tsx';
import { plainFixed } from '../../i18n/plain_digits.ts';
import { showChooseTestServerDialog } from './dialog_bottom_choose_test_server.tsx';
import { BottomSpeedTestDialog } from './dialog_bottom_speed_test.tsx';
import type { RunSheetArgs } from './dialog_bottom_speed_test_state.ts';
import {
  SpeedTestState,
  defaultSpeedTestPageDeps,
  unquotedName,
  type SpeedTestPageData,
} from './speed_test_page_state.ts';
import { ButtonPair, Icon, NetworkErrorDialog, networkIcon } from './speed_test_sheet_parts.tsx';
import './speed_test_page.css';

/**
 * Shared by the solid and the dashed connector, so both kinds of link in the diagram match.
 */
const LINE_COLOR = '#288EF6';

/**
 * Opens the sheet and drops what the call returns, so the caller does not wait for it to close.
 * The page picks up a new result from the speedTestResultChanged event, not from here.
 */
function openRunSheet(context: BuildContext, args: RunSheetArgs): void {
  void DialogUtil.showCustomTransitionDialog(
    context,
    <BottomSpeedTestDialog {...args} />,
    false,
    false,
  );
}

function Node({
  icon,
  label,
  value,
  testId,
}: {
  icon: ImageName;
  label: string;
  value: string;
  /**
   * Goes on the node itself and is also the stem for its value: path-phone yields
   * path-phone-value.
   */
  testId: string;
}) {
  const su = useScreenUtil();
  return (
    <div className="qel-stp-node" data-testid={testId} style={{ width: su.getAdapterSize(96) }}>
      <Icon name={icon} size={su.getAdapterSize(52)} />
      <div
        className="qel-stp-node-label"
        style={{ fontSize: su.getSp(14), marginTop: su.getAdapterSize(8) }}
      >
        {label}
      </div>
      <div
        className="qel-stp-node-value"
        style={{ fontSize: su.getSp(12) }}
        data-testid={`${testId}-value`}
      >
        {value}
      </div>
    </div>
  );
}

/**
 * Draws three nodes on Wi-Fi (Internet, gateway, phone) and two on every other kind, where the
 * gateway is left out. The data-nodes attribute carries the same count.
 */
function PathDiagram({ data, s }: { data: SpeedTestPageData; s: S }) {
  const su = useScreenUtil();
  const a = (x: number) => su.getAdapterSize(x);
  const wifi = data.connectivityResult === 'wifi';
  // Keeps two cases apart: with no server selected the node shows s.none, while a selected server
  // that has no public address shows an empty value.
  const serverIp = data.selectedServer ? (data.selectedServer.publicIp ?? '') : s.none;
  // Uses || and not ??, so an empty brand falls back just as missing device info does.
  const brand = data.deviceInfo?.brand || s.none;
  // The top margin of 26 is half of the 52 icon size in Node, which ties the line's height to the
  // icon's middle; change the two together. Solid draws a plain bar, otherwise a DashLine of the
  // same thickness.
  const connector = (solid: boolean) => (
    <div className="qel-stp-connector" style={{ marginTop: a(26) }}>
      {solid ? (
        <div style={{ height: a(1), background: LINE_COLOR }} />
      ) : (
        <DashLine dashWidth={a(4)} dashHeight={a(1)} color={LINE_COLOR} />
      )}
    </div>
  );
  // On Wi-Fi the link from Internet to gateway is solid and the one from gateway to phone dashed.
  // Otherwise the single link is dashed, and the side padding grows from 16.8 to 67 because two
  // nodes need less width than three.
  return (
    <div
      className="qel-stp-path"
      data-testid="path-diagram"
      data-nodes={wifi ? 3 : 2}
      style={{ padding: `0 ${a(wifi ? 16.8 : 67)}px` }}
    >
      <div className="qel-stp-row">
        <Node
          icon={ImageNames.internet}
          label={s.internet}
          value={serverIp}
          testId="path-internet"
        />
        {connector(wifi)}
        {wifi && (
          <>
            <Node
              icon={ImageNames.gateway}
              label={s.gateway}
              value={data.networkInfo.GatewayIP || s.none}
              testId="path-gateway"
            />
            {connector(false)}
          </>
        )}
        <Node
          icon={ImageNames.phone}
          label={brand}
          value={data.networkInfo.IPv4 || s.none}
          testId="path-phone"
        />
      </div>
    </div>
  );
}

/**
 * One figure of the last result: label over value and unit, each line shrinking to fit its
 * column as the run sheet's cells do, so four-digit speeds never run into each other.
 */
function ResultColumn({
  label,
  value,
  unit,
  testId,
}: {
  label: string;
  value: string;
  unit: string;
  /**
   * Sits on the span that holds value and unit together, so its text reads like "50.0" followed by
   * the unit.
   */
  testId: string;
}) {
  const su = useScreenUtil();
  return (
    <div className="qel-stp-column">
      <FitRow className="qel-stp-column-label">
        <span style={{ fontSize: fitSize(su.getSp(13)) }}>{label}</span>
      </FitRow>
      <FitRow className="qel-stp-column-value" style={{ marginTop: su.getAdapterSize(6) }}>
        <span style={{ fontSize: fitSize(su.getSp(16)) }} data-testid={testId}>
          {value} {unit}
        </span>
      </FitRow>
    </div>
  );
}

/**
 * Shows a result that the state has already checked for a valid time and at least one positive
 * figure. A single missing figure can still occur, for example a result with just a ping, and is
 * then printed as zero.
 */
function LastResultCard({
  result,
  time,
  s,
}: {
  result: AppSpeedTestResult;
  time: number | null;
  s: S;
}) {
  const su = useScreenUtil();
  const a = (x: number) => su.getAdapterSize(x);
  // Removes every double quote, inner ones included, so a stored "Home" in quotes shows as Home. A
  // missing name, or one with nothing left, shows s.none.
  const ssid = (result.SSID ?? '').replaceAll('"', '') || s.none;
  // The state sets its time to null together with the result, and then this card is not drawn; the
  // fallback to 0 satisfies the type.
  const when = time ?? 0;
  return (
    <div
      className="qel-stp-card qel-stp-result"
      data-testid="last-result"
      style={{ margin: `0 ${a(16.8)}px ${a(12)}px`, padding: a(14), borderRadius: a(12) }}
    >
      <div className="qel-stp-result-head" style={{ fontSize: su.getSp(15) }}>
        <span className="qel-stp-result-title">{s.testResult}</span>
        <span className="qel-stp-muted" data-testid="last-result-date">
          {formatDate(when)}
        </span>
      </div>
      <div
        className="qel-stp-result-line"
        style={{ fontSize: su.getSp(13), marginTop: a(8), gap: a(6) }}
      >
        <Icon name={networkIcon(result.networkType)} size={a(18)} />
        {/* The name's own direction decides where it is cut: a Latin name in Arabic keeps its
            start; its box, only as wide as the name, stays beside the icon. */}
        <span
          className="qel-stp-ellipsis qel-stp-network-name"
          data-testid="last-result-ssid"
          dir="auto"
        >
          {ssid}
        </span>
        <span className="qel-stp-muted" data-testid="last-result-time">
          {formatTime(when)}
        </span>
      </div>
      <div className="qel-stp-divider" style={{ margin: `${a(12)}px 0` }} />
      <div className="qel-stp-columns">
        <ResultColumn
          label={s.download}
          value={plainFixed(result.download ?? 0, 1)}
          unit={s.mbps}
          testId="last-download"
        />
        <ResultColumn
          label={s.upload}
          value={plainFixed(result.upload ?? 0, 1)}
          unit={s.mbps}
          testId="last-upload"
        />
        <ResultColumn
          label={s.ping}
          value={plainFixed(result.ping ?? 0, 1)}
          unit={s.ms}
          testId="last-ping"
        />
      </div>
      <HistoryLink />
      <DiagnosisLink />
    </div>
  );
}

/** The phone speed test's entry page; back returns to the tools page. */
export function SpeedTestPage() {
  // The strings come from the locale context, and the same object is handed down to the diagram
  // and the card, so they render in one language.
  const s = useS();
  const su = useScreenUtil();
  const a = (x: number) => su.getAdapterSize(x);
  // Takes a factory rather than a finished state, so the hook decides when the state is built.
  const state = useScreenState(
    () =>
      new SpeedTestState(
        defaultSpeedTestPageDeps({
          toast: (text) => ToastUtil.show(text),
          showNetworkError: (context, onOk) =>
            void DialogUtil.showDefaultDialog(context, <NetworkErrorDialog onOk={onOk} />),
          // Returns the chooser's promise instead of discarding it, because specifyTestServer
          // awaits the picked index.
          chooseServer: (context, list, index) => showChooseTestServerDialog(context, list, index),
          openRunSheet,
          pop: (context) => NavigatorUtil.pop(context),
        }),
      ),
  );
  // This is the state's own object, changed in place and not replaced. Memoizing a child on its
  // identity would miss updates.
  const d = state.data;
  let body: ReactNode;
  // The flag starts as false, so the first render is the content with its placeholders. Start-up
  // turns it on once device info and connectivity have answered, and reading the stored result
  // turns it off.
  if (d.loading) {
    body = (
      <div className="qel-stp-loading" data-testid="speed-test-page-loading">
        <GradientCircularProgressBar radius={a(40) / 2} />
        <span style={{ marginTop: a(9), fontSize: su.getSp(14.5) }}>{s.loading}</span>
      </div>
    );
  } else {
    // A missing name, an empty one and a bare pair of quotes all end as s.none, since the quotes
    // are removed before the fallback is applied.
    const ssid = unquotedName(d.networkInfo.SSID) || s.none;
    body = (
      <div className="qel-stp-content" data-testid="speed-test-page-content">
        <div
          className="qel-stp-card qel-stp-network"
          data-testid="network-card"
          data-kind={d.connectivityResult}
          style={{
            margin: `${a(12)}px ${a(16.8)}px`,
            padding: `${a(14)}px`,
            gap: a(10),
            borderRadius: a(12),
          }}
        >
          <Icon name={networkIcon(d.connectivityResult)} size={a(24)} />
          {/* The name reads in its own direction, and its box, only as wide as the name, sits
              beside the icon: filling the row, a Latin name's box put it on the far side in ar. */}
          <span
            className="qel-stp-ellipsis qel-stp-network-name"
            style={{ fontSize: su.getSp(15) }}
            data-testid="network-ssid"
            dir="auto"
          >
            {ssid}
          </span>
        </div>
        <PathDiagram data={d} s={s} />
        {d.lastResult && <LastResultCard result={d.lastResult} time={d.lastTime} s={s} />}
        <ButtonPair
          filled={{ text: s.startTest, testId: 'start-test', onClick: () => state.startTest() }}
          text={{
            text: s.specifyTestServer,
            testId: 'specify-test-server',
            // The method is async because it waits for the chooser; void marks the promise as
            // deliberately not awaited, whereas startTest returns at once.
            onClick: () => void state.specifyTestServer(),
          }}
          padding={[4, 16.8, 12]}
          textHeight={48}
        />
      </div>
    );
  }
  // The server attributes expose the current selection even while the loading view is up, and are
  // empty strings when nothing is selected.
  return (
    <BaseFrame state={state}>
      <div
        className="qel-stp"
        data-testid="speed-test-page"
        data-server-id={d.selectedServer?.id ?? ''}
        data-server-name={d.selectedServer?.name ?? ''}
      >
        {body}
      </div>
    </BaseFrame>
  );
}
