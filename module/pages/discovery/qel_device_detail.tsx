/*
 * Shows the details of one device and lets the user hand it over to the host's management screens.
 * The page itself only lays things out: the state object supplies the title and the rows, and it
 * runs the hand-over, with the host call and the navigation passed in as functions. Each row is
 * keyed by its label, so two facts must not share one. The manage button is disabled while the
 * device has no IP, since the hand-over is made with that address alone.
 */
import { useBuildContext } from '../../base/navigator_view.tsx';
import { NavigatorUtil } from '../../base/navigator_util.ts';
import { useScreenState } from '../../base/use_screen.tsx';
import { deviceImagePath } from '../../bean/discovery_base_device.ts';
import type { QelDevice } from '../../bean/discovery_qel_device.ts';
import { S } from '../../i18n/l10n.ts';
import { GotoVarerur } from '../../plugins/goto_varerur/goto_varerur.ts';
import { BaseFrame } from '../../ui/base_frame.tsx';
import { ImageNames } from '../../res/image_names.ts';
import { Label } from '../../ui/label.tsx';
import { useS } from '../../ui/locale_context.tsx';
import { ImageIcon } from '../../ui/image_icon.tsx';
import { useScreenUtil } from '../../ui/use_screen_util.tsx';
import { Iso } from './bidi_text.tsx';
import { QelDeviceDetailsPageState, ROUTE_PAGE_NAME } from './qel_device_detail_state.ts';
import { onDeviceImageError, QelDivider } from './qel_item_view.tsx';
import './qel_item_view.css';
import './qel_device_detail.css';

/**
 * Created once when the module loads and shared by every page that is opened.
 */
const gotoVarerur = new GotoVarerur();

/** One of the maker's devices: picture, name, chips, five facts and the hand-over row. */
export function QelDeviceDetailsPage({ device }: { device: QelDevice }) {
  // Kept for the pop below, which happens from a timer long after this render.
  const context = useBuildContext();
  const s = useS();
  const su = useScreenUtil();
  // Scales a design size to the current screen; text sizes go through getSp instead.
  const a = (x: number) => su.getAdapterSize(x);
  // The state gets its outside effects as functions, which is what lets its tests run without a
  // host or a real navigator.
  const state = useScreenState(
    () =>
      new QelDeviceDetailsPageState(device, {
        // Read at each call and not captured once, so the title and rows use the language that is
        // current when they are asked for.
        s: () => S.current,
        startDeviceManagement: (ip) => gotoVarerur.startDeviceManagement(ip),
        // Pops by route name, so it reaches the route page however many screens lie above it.
        popToRoutePage: () => NavigatorUtil.popUntilWithName(context, ROUTE_PAGE_NAME),
      }),
  );
  // Shared by the fact rows and the button. The button overrides minHeight to keep at least 44: if
  // 52.4 scales to 40, the rows get 40 and the button 44.
  const rowStyle = { padding: `0 ${a(16.8)}px`, minHeight: a(52.4) };
  return (
    <BaseFrame state={state}>
      <div className="qel-detail" data-testid="qel-device-detail">
        <div className="qel-detail-head" style={{ paddingTop: a(25.15), paddingBottom: a(26.2) }}>
          <img
            src={deviceImagePath(device.name)}
            onError={onDeviceImageError}
            width={a(104.8)}
            height={a(104.8)}
            alt=""
            draggable={false}
          />
          <span className="qel-detail-name" style={{ fontSize: su.getSp(16.77) }}>
            <Iso text={device.name} />
          </span>
          {device.labels.length > 0 && (
            <div style={{ marginTop: a(5.24) }}>
              <Label labels={device.labels} />
            </div>
          )}
        </div>
        <div className="qel-detail-list">
          {state.rows.map(([label, value], i) => (
            <div key={label}>
              {i > 0 && <QelDivider />}
              <div className="qel-detail-row" data-testid="qel-detail-row" style={rowStyle}>
                <span style={{ fontSize: su.getSp(16.77) }}>
                  <Iso text={label} />
                </span>
                <span className="qel-detail-value" style={{ fontSize: su.getSp(14.77) }}>
                  <Iso text={value} />
                </span>
              </div>
            </div>
          ))}
          <QelDivider />
          <button
            type="button"
            className="qel-detail-row qel-detail-manage"
            data-testid="qel-device-manage"
            // A tap target: never below 44 px, whatever the screen's ratio.
            style={{ ...rowStyle, minHeight: Math.max(a(52.4), 44) }}
            disabled={device.ip === ''}
            onClick={() => void state.startDeviceManagement(device.ip)}
          >
            <span style={{ fontSize: su.getSp(16.77) }}>{s.deviceManage}</span>
            <ImageIcon name={ImageNames.right} size={a(20.96)} />
          </button>
        </div>
      </div>
    </BaseFrame>
  );
}
