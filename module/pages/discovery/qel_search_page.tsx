import { useBuildContext } from '../../base/navigator_view.tsx';
import { NavigatorUtil } from '../../base/navigator_util.ts';
import { useScreenState } from '../../base/use_screen.tsx';
import type { BuildContext } from '../../base/build_context.ts';
import type { BaseDevice } from '../../bean/discovery_base_device.ts';
import { QelDevice } from '../../bean/discovery_qel_device.ts';
import { ImageNames } from '../../res/image_names.ts';
import { ImageIcon } from '../../ui/image_icon.tsx';
import { useS } from '../../ui/locale_context.tsx';
import { ResourceUtil } from '../../res/resource_util.ts';
import { useScreenUtil } from '../../ui/use_screen_util.tsx';
import { HIT_AREA } from '../../ui/hit_area.ts';
import { QelDeviceDetailsPage } from './qel_device_detail.tsx';
import { QelDivider, QelItemViews } from './qel_item_view.tsx';
import { QelSearchPageState } from './qel_search_page_state.ts';
import './discovery_hit.css';
import './qel_search_page.css';
import { discoveryTexts } from './discovery_texts.ts';

export interface QelSearchPageProps {
  /** The discovery screen's list itself (not a copy). */
  devices: readonly BaseDevice[];
  isQel: boolean;
  /**
   * Opens a found device. Vendor devices open their details here; the LAN screen passes its own
   * details screen.
   */
  openDetails?: (context: BuildContext, device: BaseDevice) => void;
  /** Finds by more than name and MAC (the LAN list: what its rows show). */
  matches?: (device: BaseDevice, query: string) => boolean;
}

function openQelDetails(context: BuildContext, device: BaseDevice): void {
  if (device instanceof QelDevice) {
    void NavigatorUtil.pushPage(context, <QelDeviceDetailsPage device={device} />);
  }
}

/** Finds devices by MAC or name as the user types. */
export function QelSearchPage({ devices, isQel, openDetails, matches }: QelSearchPageProps) {
  const context = useBuildContext();
  const s = useS();
  const su = useScreenUtil();
  const a = (x: number) => su.getAdapterSize(x);
  const state = useScreenState(() => new QelSearchPageState(devices, matches));
  const open = openDetails ?? (isQel ? openQelDetails : null);
  return (
    <div className="page qel-search" data-testid="qel-search-page">
      <div
        className="qel-search-bar"
        style={{ marginTop: su.statusBarHeight, height: 56, padding: `0 ${a(16.77)}px` }}
      >
        <label
          className="qel-search-field disc-hit-field"
          style={{ height: a(40), borderRadius: a(16.77) }}
        >
          <ImageIcon
            name={ImageNames.searchPrefix}
            size={a(18.86)}
            style={{ margin: `0 ${a(8)}px` }}
          />
          <input
            className="qel-search-input"
            data-testid="qel-search-input"
            autoFocus
            type="text"
            dir="auto"
            value={state.query}
            placeholder={s.searchDevicesHint}
            style={{ fontSize: su.getSp(14.67) }}
            onChange={(e) => state.onTextChanged(e.target.value)}
          />
          {state.hasText && (
            <button
              type="button"
              className="qel-search-clear disc-hit-to-start"
              aria-label={discoveryTexts().clearSearch}
              data-testid="qel-search-clear"
              onClick={() => state.clearText()}
            >
              <ImageIcon name={ImageNames.close} size={a(20.96)} />
            </button>
          )}
        </label>
        <button
          type="button"
          className={`qel-search-cancel ${HIT_AREA}`}
          data-testid="qel-search-cancel"
          style={{ marginInlineStart: a(16.77), fontSize: su.getSp(16) }}
          onClick={() => NavigatorUtil.pop(context)}
        >
          {s.cancel}
        </button>
      </div>
      <div className="qel-search-divider" />
      <div className="qel-search-body">
        {state.hasText &&
          (state.results.length > 0 ? (
            <div className="qel-search-list" data-testid="qel-search-results">
              {state.results.map((device, i) => (
                <div key={`${i}:${device.mac}:${device.ip}`}>
                  {i > 0 && <QelDivider />}
                  <QelItemViews
                    device={device}
                    isQel={isQel}
                    onTap={() => open?.(context, device)}
                  />
                </div>
              ))}
            </div>
          ) : (
            <div className="qel-hint" data-testid="qel-search-empty">
              <img
                src={ResourceUtil.getImagePath(ImageNames.defaultSearch)}
                width={a(214.84)}
                height={a(123.66)}
                alt=""
                draggable={false}
                style={{ marginTop: a(83.84) }}
              />
              <span style={{ marginTop: a(50.3), fontSize: su.getSp(14.67) }}>
                {s.noAvailableDevices}
              </span>
            </div>
          ))}
      </div>
    </div>
  );
}
