import { useBuildContext } from '../../base/navigator_view.tsx';
import { NavigatorUtil } from '../../base/navigator_util.ts';
import { useScreenState } from '../../base/use_screen.tsx';
import type { QelDevice } from '../../bean/discovery_qel_device.ts';
import { S } from '../../i18n/l10n.ts';
import { sharedConnectivity } from '../../platform/connectivity.ts';
import * as ffiMdns from '../../plugins/ffi_mdns/ffi_mdns.ts';
import { getNetworkInfoAsync } from '../../plugins/network_info/network_info_snapshot.ts';
import { BaseFrame } from '../../ui/base_frame.tsx';
import { ImageNames } from '../../res/image_names.ts';
import { ImageIcon } from '../../ui/image_icon.tsx';
import { Loading } from '../../ui/loading.tsx';
import { useS } from '../../ui/locale_context.tsx';
import { ResourceUtil } from '../../res/resource_util.ts';
import { useScreenUtil } from '../../ui/use_screen_util.tsx';
import { HIT_AREA } from '../../ui/hit_area.ts';
import { Iso } from './bidi_text.tsx';
import { showModelSelectDialog } from './dialog_bottom_qel_discovery_model.tsx';
import { DiscoveryQelState } from './discovery_qel_state.ts';
import { PullToRefresh } from './discovery_qel_pull_refresh.tsx';
import { QelDeviceDetailsPage } from './qel_device_detail.tsx';
import { QelDivider, QelItemViews } from './qel_item_view.tsx';
import { QelSearchPage } from './qel_search_page.tsx';
import './qel_item_view.css';
import './discovery_qel.css';

/** The maker's devices on the local network, found by mDNS, by model. */
export function DiscoveryQelPage() {
  const context = useBuildContext();
  const s = useS();
  const su = useScreenUtil();
  const a = (x: number) => su.getAdapterSize(x);
  const state = useScreenState(
    () =>
      new DiscoveryQelState({
        s: () => S.current,
        connectivity: sharedConnectivity(),
        getNetworkInfo: () => getNetworkInfoAsync(),
        mdns: ffiMdns,
        openSearch: (devices) =>
          void NavigatorUtil.pushPage(context, <QelSearchPage devices={devices} isQel />),
      }),
  );
  const { data } = state;
  const openDetails = (device: QelDevice) =>
    void NavigatorUtil.pushPage(context, <QelDeviceDetailsPage device={device} />);
  const openModels = () =>
    void showModelSelectDialog(context, {
      devices: state.devices,
      selectedModel: state.selectedModel,
      onSelect: (model) => state.selectModel(model),
    });

  const hint = (image: string, text: string, testId: string) => (
    <div className="qel-hint" data-testid={testId} style={{ padding: `0 ${a(33.54)}px` }}>
      <img
        src={ResourceUtil.getImagePath(image)}
        width={a(214.84)}
        height={a(123.66)}
        alt=""
        draggable={false}
        style={{ marginTop: a(83.84) }}
      />
      <span style={{ marginTop: a(50.3), fontSize: su.getSp(14.67) }}>{text}</span>
    </div>
  );

  let body;
  if (data.loading) {
    body = <Loading />;
  } else {
    const icon = data.connectivity === 'wifi' ? ImageNames.wifi : ImageNames.cellularNetwork;
    body = (
      <div className="qel-discovery">
        <div
          className="qel-network-card"
          data-testid="qel-network-card"
          style={{
            height: a(42),
            margin: `${a(16.8)}px ${a(34)}px 0`,
            borderRadius: a(21),
            gap: a(8),
            padding: `0 ${a(12)}px`,
          }}
        >
          <ImageIcon name={icon} size={a(25)} />
          <span className="qel-network-name" style={{ fontSize: su.getSp(14.67) }}>
            <Iso text={state.networkName} />
          </span>
        </div>
        {state.onLan ? (
          <>
            {state.devices.length > 0 && (
              <div
                className="qel-header"
                // Room below for the model chooser's 44 px tap area, clear of the first row.
                style={{ padding: `${a(16.8)}px ${a(16.8)}px max(${a(8)}px, 14px)` }}
              >
                <span data-testid="qel-count" style={{ fontSize: su.getSp(14.67) }}>
                  {s.qelDeviceAdopt}(<bdi dir="ltr">{state.devices.length}</bdi>)
                </span>
                <button
                  type="button"
                  className={`qel-model-chooser ${HIT_AREA}`}
                  data-testid="qel-model-chooser"
                  style={{ fontSize: su.getSp(14.67) }}
                  onClick={openModels}
                >
                  <span>
                    <Iso text={state.selectedModel} />
                  </span>
                  <ImageIcon name={ImageNames.arrowDown} size={a(16.77)} />
                </button>
              </div>
            )}
            <PullToRefresh onRefresh={() => state._onRefresh()} testId="qel-list">
              {state.devices.length === 0 ? (
                hint(ImageNames.noDevice, s.noQelDevices, 'qel-no-devices')
              ) : (
                <div className="qel-rows">
                  {data.shownDevices.map((device, i) => (
                    <div key={`${device.mac}:${i}`}>
                      {i > 0 && <QelDivider />}
                      <QelItemViews device={device} isQel onTap={() => openDetails(device)} />
                    </div>
                  ))}
                </div>
              )}
            </PullToRefresh>
          </>
        ) : (
          hint(ImageNames.noWifi, s.pleaseConnectWiFi, 'qel-no-wifi')
        )}
      </div>
    );
  }
  return <BaseFrame state={state}>{body}</BaseFrame>;
}
