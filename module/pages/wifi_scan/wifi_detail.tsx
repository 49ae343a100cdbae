/*
 * Shows one access point as label and value rows, followed by a second block with its identity and
 * signal. The values are worked out from the access point held by the screen state each time the
 * page renders.
 */
import { useScreenState } from '../../base/use_screen.tsx';
import type { RyAccessPoint } from '../../plugins/plugin_wifi_scan/ry_access_point.ts';
import { Securitys } from '../../plugins/plugin_wifi_scan/security.ts';
import { BaseFrame } from '../../ui/base_frame.tsx';
import { useScreenUtil } from '../../ui/use_screen_util.tsx';
import { detailChannelText, standardDetailLabel, widthDetailLabel } from './wifi_labels.ts';
import { WifiDetailMore } from './wifi_detail_more.tsx';
import { WifiDetailState } from './wifi_detail_state.ts';
import './wifi_scan.css';

/** One access point: security, channel span, channel width and standard. */
export function WifiDetail({ accessPoint }: { accessPoint: RyAccessPoint }) {
  const su = useScreenUtil();
  const state = useScreenState(() => new WifiDetailState(accessPoint));
  const ap = state.wiFiAccessPoint;
  // Each label doubles as the React key, so labels must differ. For 40 MHz on channel 36 the
  // channel row reads "36(38)  5170 - 5210 " and the width row "40 MHz"; an unknown standard or
  // width reads 未知.
  const rows: [string, string][] = [
    ['安全', Securitys.findOne(ap.capabilities)],
    ['信道', detailChannelText(ap)],
    ['信道宽度', widthDetailLabel(ap.wiFiWidth.channelWidth)],
    ['WiFi 标准', standardDetailLabel(ap.standard)],
  ];
  // An empty value leaves its row in place with the label alone, so the layout does not shift.
  return (
    <BaseFrame state={state}>
      {/* Mirrored in an RTL locale; each value (a channel span, "20 MHz") keeps its own order. */}
      <div data-testid="wifi-detail">
        {rows.map(([label, value]) => (
          <div
            key={label}
            className="wifi-detail-row"
            data-testid="wifi-detail-row"
            style={{
              padding: `${su.getAdapterSize(13.62)}px ${su.getAdapterSize(16.77)}px`,
            }}
          >
            <span className="wifi-detail-label" style={{ fontSize: su.getSp(16.77) }}>
              {label}
            </span>
            {value !== '' && (
              <span className="wifi-detail-value" style={{ fontSize: su.getSp(14.77) }}>
                <bdi dir="ltr">{value}</bdi>
              </span>
            )}
          </div>
        ))}
      </div>
      <WifiDetailMore accessPoint={ap} />
    </BaseFrame>
  );
}
