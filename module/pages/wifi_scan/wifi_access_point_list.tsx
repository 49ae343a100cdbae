/*
 * Shows one network: its name, the channel charts, and a tappable row for each of its access
 * points. Everything on the page is read from the screen state, which swaps in new scan results by
 * itself, so the rows and charts change without a new prop. Tapping a row pushes the detail page
 * for that access point. The vendor line depends on a registry that loads separately and may
 * appear after the rest of the row.
 */
import { Fragment } from 'react';
import { useBuildContext } from '../../base/navigator_view.tsx';
import { NavigatorUtil } from '../../base/navigator_util.ts';
import { useScreenState } from '../../base/use_screen.tsx';
import type { RyAccessPoint } from '../../plugins/plugin_wifi_scan/ry_access_point.ts';
import type { RyScanResult } from '../../plugins/plugin_wifi_scan/ry_scan_result.ts';
import { StrengthExtension } from '../../plugins/plugin_wifi_scan/strength.ts';
import { BaseFrame } from '../../ui/base_frame.tsx';
import { useScreenUtil } from '../../ui/use_screen_util.tsx';
import { ChannelChartMain } from './channel_chart.tsx';
import { WifiDetail } from './wifi_detail.tsx';
import {
  STRENGTH_COLORS,
  bandLabel,
  channelText,
  displaySsid,
  standardRowLabel,
  widthRowLabel,
} from './wifi_labels.ts';
import { WifiResultsScope } from './wifi_results_scope.tsx';
import { useOuiTable, vendorText } from './vendor_names.tsx';
import { wifiToolsTexts } from './wifi_tools_texts.ts';
import { WifiAccessPointListState } from './wifi_access_point_list_state.ts';
import { MIN_TARGET, TAG_BLUE, TAG_GREEN, WifiTag } from './wifi_tag.tsx';
import './wifi_scan.css';

/**
 * One access point as a single button, so the whole row is the touch target and is at least
 * `MIN_TARGET` high. BSSID, level, channel and band are forced left to right, which keeps their
 * parts in order in a right-to-left locale.
 */
function AccessPointTile({
  ap,
  connected,
  onTap,
}: {
  ap: RyAccessPoint;
  connected: boolean;
  onTap: () => void;
}) {
  const su = useScreenUtil();
  // Null for an unknown standard, and then the row carries no standard tag.
  const standard = standardRowLabel(ap.standard);
  const grey = { fontSize: su.getSp(12) };
  // The hook sits inside the argument list but still runs on every render, as React requires.
  // Until the registry is there the vendor is an empty string and its line is left out; rows
  // mounted after the load have it at once.
  const vendor = vendorText(useOuiTable(), ap.bssid, wifiToolsTexts().privateAddress);
  return (
    <button
      type="button"
      className="wifi-ap-row"
      data-testid="wifi-ap-row"
      style={{ paddingBlock: su.getAdapterSize(6), minHeight: MIN_TARGET }}
      onClick={onTap}
    >
      <span className="wifi-ap-line">
        <span className="wifi-cell-1 wifi-tags">
          {connected && <WifiTag text="已连接" color={TAG_GREEN} />}
          {standard && <WifiTag text={standard} color={TAG_BLUE} />}
        </span>
        <span
          className="wifi-cell-1 wifi-center"
          dir="ltr"
          style={{
            fontSize: su.getSp(16),
            color: STRENGTH_COLORS[StrengthExtension.calculate(ap.level)],
          }}
        >
          {ap.level} dBm
        </span>
      </span>
      <span className="wifi-ap-line wifi-grey">
        <span className="wifi-cell-2 wifi-mono" style={grey}>
          <bdi dir="ltr">{ap.bssid}</bdi>
        </span>
        <span className="wifi-cell-1 wifi-center" style={grey}>
          {/* The label is Chinese in every locale: label and number read left to right as one,
              else a right-to-left line puts the number first ("36 ：通道"). */}
          <bdi dir="ltr">通道： {channelText(ap)}</bdi>
        </span>
        <span className="wifi-cell-2 wifi-end" style={grey}>
          <bdi dir="ltr">
            ({bandLabel(ap.wiFiBand)} , {widthRowLabel(ap.wiFiWidth.channelWidth)})
          </bdi>
        </span>
      </span>
      {vendor !== '' && (
        <span
          className="wifi-ap-line wifi-grey wifi-vendor"
          data-testid="wifi-ap-vendor"
          style={grey}
        >
          <bdi dir="auto">{vendor}</bdi>
        </span>
      )}
    </button>
  );
}

/** One network: the charts with it highlighted, over its access points. */
export function WifiAccessPointList({ scanResult }: { scanResult: RyScanResult }) {
  // Needed only to push the detail page from a row.
  const context = useBuildContext();
  const su = useScreenUtil();
  // The prop only seeds the state. Below, read `state.scanResult` rather than `scanResult`, which
  // stays at the scan the page was opened with.
  const state = useScreenState(() => new WifiAccessPointListState(scanResult));
  // The charts receive the access points of all networks, plus this result, so the network is seen
  // among its neighbours. Row keys join index and BSSID, so a BSSID listed twice still gives
  // distinct keys; the cost is that a row changing position is mounted anew. A count of 0 shows
  // the not-found text in place of the rows.
  return (
    <BaseFrame state={state}>
      <div
        className="wifi-page"
        data-testid="wifi-ap-list"
        style={{ padding: `${su.getAdapterSize(12)}px ${su.getAdapterSize(20)}px` }}
      >
        <div className="wifi-title-row">
          <span className="wifi-ssid wifi-title" dir="auto" style={{ fontSize: su.getSp(18) }}>
            {displaySsid(state.ssid)}
          </span>
          {state.isConnected && <WifiTag text="已连接" color={TAG_GREEN} />}
        </div>
        <hr className="wifi-divider" />
        <WifiResultsScope accessPoints={state.allAccessPoints} scanResult={state.scanResult}>
          <ChannelChartMain />
        </WifiResultsScope>
        <div className="wifi-count" style={{ fontSize: su.getSp(15) }}>
          <bdi>接入点（{state.count})</bdi>
        </div>
        <hr className="wifi-divider" />
        {state.count < 1 ? (
          <div className="wifi-empty-inline">未找到该热点</div>
        ) : (
          state.accessPoints.map((ap, i) => (
            <Fragment key={`${i}:${ap.bssid}`}>
              {i > 0 && <hr className="wifi-divider" />}
              <AccessPointTile
                ap={ap}
                connected={state.isConnectedAccessPoint(ap)}
                onTap={() => void NavigatorUtil.pushPage(context, <WifiDetail accessPoint={ap} />)}
              />
            </Fragment>
          ))
        )}
      </div>
    </BaseFrame>
  );
}
