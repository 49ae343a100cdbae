/*
 * Draws the scanner page from one WifiScanMainState, whose scanner feeds it merged lists. On each
 * render the latest results and access points go through the filter tools; the filtered access
 * points reach the charts through WifiResultsScope, with no network highlighted, and the filtered
 * results become rows. The tool bar gets both the unfiltered lists and the number of rows left.
 * WindowedRows draws only the rows near the view, and the memoised tile skips those whose visible
 * content has not changed. Tapping a row pushes that network's access point page.
 */
import { memo, useCallback } from 'react';
import { useBuildContext } from '../../base/navigator_view.tsx';
import { NavigatorUtil } from '../../base/navigator_util.ts';
import { useScreenState } from '../../base/use_screen.tsx';
import type { RyScanResult } from '../../plugins/plugin_wifi_scan/ry_scan_result.ts';
import { StrengthExtension } from '../../plugins/plugin_wifi_scan/strength.ts';
import { BaseFrame } from '../../ui/base_frame.tsx';
import { useScreenUtil } from '../../ui/use_screen_util.tsx';
import { ChannelChartMain } from './channel_chart.tsx';
import { WifiAccessPointList } from './wifi_access_point_list.tsx';
import { STRENGTH_COLORS, channelsText, displaySsid, securityTag } from './wifi_labels.ts';
import { NoMatch, ScanToolBar, useFiltered, useScanTools } from './scan_tools.tsx';
import { NO_FILTER, isFiltering } from './scan_filters.ts';
import { WindowedRows } from './windowed_rows.tsx';
import { WifiResultsScope } from './wifi_results_scope.tsx';
import { NO_WIFI_LIST, WifiScanMainState } from './wifi_scan_main_state.ts';
import { MIN_TARGET, TAG_BLUE, TAG_GREEN, TAG_PURPLE, WifiTag } from './wifi_tag.tsx';
import './wifi_scan.css';

/** One network: colour dot, name with its tags, channels and level. */
function NetworkTileView({
  result,
  onTap,
}: {
  result: RyScanResult;
  onTap: (result: RyScanResult) => void;
}) {
  const su = useScreenUtil();
  const security = securityTag(result.security);
  // The whole row is one native button, so keyboard and focus handling come with it. The dot takes
  // the network's own colour, while the level is coloured by its calculated strength; if 30 scales
  // to 36, the row still gets 44.
  return (
    <button
      type="button"
      className="wifi-row"
      data-testid="wifi-network-row"
      // At least 30 as drawn, and never under the 44 px a finger needs.
      style={{ minHeight: Math.max(MIN_TARGET, su.getAdapterSize(30)) }}
      onClick={() => onTap(result)}
    >
      <span
        className="wifi-dot"
        style={{
          width: su.getAdapterSize(8),
          height: su.getAdapterSize(8),
          background: result.color,
          marginInlineEnd: su.getAdapterSize(8),
        }}
      />
      <span className="wifi-cell-2 wifi-name-cell">
        {/* A stranger's name in its own direction, isolated from the tags beside it. */}
        <span className="wifi-ssid" dir="auto" style={{ fontSize: su.getSp(14) }}>
          {displaySsid(result.ssid)}
        </span>
        {result.isConnected && <WifiTag text="已连接" color={TAG_GREEN} />}
        {result.isWifi6 && <WifiTag text="WiFi 6" color={TAG_BLUE} />}
        {security && <WifiTag text={security} color={TAG_PURPLE} />}
      </span>
      <span
        className="wifi-cell-1 wifi-center"
        data-testid="wifi-row-channels"
        dir="ltr"
        style={{ fontSize: su.getSp(16) }}
      >
        {channelsText(result)}
      </span>
      <span
        className="wifi-cell-1 wifi-center"
        data-testid="wifi-row-level"
        dir="ltr"
        style={{
          fontSize: su.getSp(16),
          color: STRENGTH_COLORS[StrengthExtension.calculate(result.level)],
        }}
      >
        {result.level}
      </span>
    </button>
  );
}

/** What a row shows of its network: a new scan redraws only the rows whose text or colour moved. */
function sameRow(a: RyScanResult, b: RyScanResult): boolean {
  // Lists everything the tile draws from its result, so a field newly shown there has to be
  // compared here too, or its row stays stale. Channels are compared as the drawn text, not as
  // data. A level going from -50 to -51 redraws the row even if its strength colour stays, because
  // the number itself is shown.
  return (
    a.ssid === b.ssid &&
    a.color === b.color &&
    a.level === b.level &&
    a.isConnected === b.isConnected &&
    a.isWifi6 === b.isWifi6 &&
    a.security === b.security &&
    channelsText(a) === channelsText(b)
  );
}

/**
 * Returning true skips the redraw, and the row then keeps the result and click handler of its last
 * render. Since onTap is compared by identity, an inline arrow from the parent would redraw every
 * drawn row at each scan.
 */
const NetworkTile = memo(
  NetworkTileView,
  (a, b) => a.onTap === b.onTap && sameRow(a.result, b.result),
);

// Mirrored in an RTL locale like every screen; each name, number and level keeps its own
// direction (isolated), so "-38" never reads "38-" nor "36, 149" "149 ,36".
/** The Wi-Fi scanner: both bands' channel charts over the list of networks. */
export function WifiScanMain() {
  const context = useBuildContext();
  const su = useScreenUtil();
  const state = useScreenState(() => new WifiScanMainState());
  const results = state.results;
  const reason = state.blockedReason;
  const tools = useScanTools(state.scanner, state.accessPoints);
  // Hooks have to run in the same order on every render, so filtering happens before the empty
  // check below, with an empty list standing in while results is still null.
  const shown = useFiltered(tools, results ?? [], state.accessPoints);
  // Keeps one identity for as long as context does, which is what lets NetworkTile skip rows
  // between scans.
  const open = useCallback(
    (result: RyScanResult) =>
      void NavigatorUtil.pushPage(context, <WifiAccessPointList scanResult={result} />),
    [context],
  );
  const filtering = isFiltering(tools.filter);
  // Undefined without a filter, so an empty chart or list is put down to the filter only when one
  // is on. The same element serves both places, and its button resets the filter.
  const noMatch = filtering ? <NoMatch onClear={() => tools.setFilter(NO_FILTER)} /> : undefined;
  // Emptiness is judged on the unfiltered list. With 12 networks and a filter that matches none,
  // the charts and tool bar stay and only the rows give way to the no-match note, so the filter
  // can still be changed. With null or [] from the scanner the whole page is replaced by the empty
  // text, and that is the only place the blocked reason appears. The extra results check narrows
  // the type, which the isEmpty getter cannot do.
  return (
    <BaseFrame state={state}>
      {state.isEmpty || !results ? (
        <div className="wifi-empty" data-testid="wifi-empty">
          <span style={{ fontSize: su.getSp(14) }}>{NO_WIFI_LIST}</span>
          {reason && (
            <span className="wifi-empty-reason" style={{ fontSize: su.getSp(12) }}>
              {reason}
            </span>
          )}
        </div>
      ) : (
        <div
          className="wifi-page"
          data-testid="wifi-scan-main"
          style={{ padding: `${su.getAdapterSize(12)}px ${su.getAdapterSize(20)}px` }}
        >
          <WifiResultsScope accessPoints={shown.accessPoints} scanResult={null}>
            <ChannelChartMain noMatch={noMatch} />
          </WifiResultsScope>
          <ScanToolBar
            tools={tools}
            scanner={state.scanner}
            results={results}
            accessPoints={state.accessPoints}
            shown={shown.results.length}
          />
          <div className="wifi-header" style={{ height: su.getAdapterSize(30) }}>
            <span className="wifi-cell-2" style={{ fontSize: su.getSp(16) }}>
              Wi-Fi 列表
            </span>
            <span className="wifi-cell-1 wifi-center" style={{ fontSize: su.getSp(16) }}>
              信道
            </span>
            <span className="wifi-cell-1 wifi-center" style={{ fontSize: su.getSp(16) }}>
              信号强度
            </span>
          </div>
          <hr className="wifi-divider" />
          {noMatch && shown.results.length === 0 ? (
            <div className="wifi-no-match-list" data-testid="wifi-list-no-match">
              {noMatch}
            </div>
          ) : (
            <WindowedRows
              items={shown.results}
              keyOf={(r) => r.ssid}
              testId="wifi-network-list"
              render={(result, i) => (
                <>
                  {i > 0 && <hr className="wifi-divider" />}
                  <NetworkTile result={result} onTap={open} />
                </>
              )}
            />
          )}
        </div>
      )}
    </BaseFrame>
  );
}
