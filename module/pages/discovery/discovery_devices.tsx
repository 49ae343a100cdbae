import { memo, useRef, useState, type MouseEvent, type PointerEvent } from 'react';
import { NavigatorUtil } from '../../base/navigator_util.ts';
import { useScreenState } from '../../base/use_screen.tsx';
import { useBuildContext } from '../../base/navigator_view.tsx';
import { Device, deviceTitle } from '../../bean/discovery_device.ts';
import { S } from '../../i18n/l10n.ts';
import { sharedConnectivity } from '../../platform/connectivity.ts';
import { startAllMdns, startQuery, stopMdns } from '../../plugins/ffi_mdns/ffi_mdns.ts';
import { getNetworkInfoAsync } from '../../plugins/network_info/network_info_snapshot.ts';
import {
  PluginDiscovery,
  withFallbackTexts,
} from '../../plugins/plugin_discovery/plugin_discovery.ts';
import { BaseFrame } from '../../ui/base_frame.tsx';
import { ImageNames } from '../../res/image_names.ts';
import { Loading } from '../../ui/loading.tsx';
import { useS } from '../../ui/locale_context.tsx';
import { ResourceUtil } from '../../res/resource_util.ts';
import { useScreenUtil } from '../../ui/use_screen_util.tsx';
import { DeviceDetailsPage } from './device_detail.tsx';
import { DiscoveryDevicesState, type DiscoveryDevicesDeps } from './discovery_devices_state.ts';
import { startSweepWorker } from './discovery_devices_worker_client.ts';
import { Iso } from './bidi_text.tsx';
import { QelDivider, QelItemViews } from './qel_item_view.tsx';
import { QelSearchPage } from './qel_search_page.tsx';
import { createLanExtras } from './names/create_lan_extras.ts';
import { identitySection, liveIdentitySection } from './names/lan_detail_section.ts';
import { LanOfflineAndExport, LanRowExtras, rowExtrasKey } from './names/lan_row_extras.tsx';
import type { RowExtras } from './names/lan_extras.ts';
import { lanDeviceMatches } from './names/lan_search.ts';
import './discovery_devices.css';

/** How far the list must be pulled down before letting go refreshes it. */
const PULL_THRESHOLD = 64;

/**
 * The LAN discovery: every device the ping sweep or mDNS finds, by address. `sources` replaces
 * the host's channels (the list's benchmark drives the real screen from a script).
 */
export function DiscoveryDevicesPage({
  sources,
}: {
  sources?: Pick<
    DiscoveryDevicesDeps,
    'getDeviceName' | 'connectivity' | 'networkSnapshot' | 'startWorker' | 'mdns' | 'lanExtras'
  >;
} = {}) {
  const context = useBuildContext();
  const state = useScreenState(
    () =>
      new DiscoveryDevicesState({
        getDeviceName: () => withFallbackTexts(() => PluginDiscovery.getDeviceName()),
        connectivity: sources?.connectivity ?? sharedConnectivity(),
        networkSnapshot: () => getNetworkInfoAsync(),
        startWorker: startSweepWorker,
        mdns: { startAllMdns, startQuery, stopMdns },
        lanExtras: createLanExtras,
        ...sources,
        messages: () => S.current,
        openDetails: (device, extras) =>
          void NavigatorUtil.pushPage(context, detailsPage(device, extras)),
        openSearch: (devices) =>
          void NavigatorUtil.pushPage(
            context,
            <QelSearchPage
              devices={devices}
              isQel={false}
              matches={(device, query) =>
                lanDeviceMatches(device, state.extras?.extras(device.ip), query)
              }
              openDetails={(ctx, device) => {
                // The same screen as from the list, identity section included.
                if (device instanceof Device)
                  void NavigatorUtil.pushPage(
                    ctx,
                    detailsPage(device, state.extras?.extras(device.ip)),
                  );
              }}
            />,
          ),
      }),
  );
  function detailsPage(device: Device, extras: RowExtras | undefined) {
    const live = state.extras;
    return (
      <DeviceDetailsPage
        device={device}
        // Names, vendor and times still arriving show up on the open screen too.
        extraSections={live ? liveIdentitySection(live, device.ip) : identitySection(extras)}
        pingAnswered={extras ? extras.foundBy.includes('ping') : true}
        onSnmpName={(name) => live?.noteSnmpName(device.ip, name)}
      />
    );
  }
  return (
    <BaseFrame state={state}>
      <DiscoveryBody state={state} />
    </BaseFrame>
  );
}

function DiscoveryBody({ state }: { state: DiscoveryDevicesState }) {
  const su = useScreenUtil();
  const s = useS();
  const data = state.data;
  if (data.loading) return <Loading />;
  const onWifi = data.connectivity === 'wifi';
  const onLan = onWifi || data.connectivity === 'ethernet';
  const ssid = (data.networkInfo.SSID ?? '').replaceAll('"', '');
  return (
    <div className="lan-discovery" data-testid="lan-discovery">
      <div
        className="lan-network-card"
        data-testid="lan-network-card"
        style={{
          height: su.getAdapterSize(42),
          marginLeft: su.getAdapterSize(34),
          marginRight: su.getAdapterSize(34),
          marginTop: su.getAdapterSize(16.8),
          gap: su.getAdapterSize(8),
          fontSize: su.getSp(14.67),
        }}
      >
        <img
          src={ResourceUtil.getImagePath(onWifi ? ImageNames.wifi : ImageNames.cellularNetwork)}
          width={su.getAdapterSize(25)}
          height={su.getAdapterSize(25)}
          alt=""
        />
        <span className="lan-network-name">
          <Iso text={ssid === '' ? 'none' : ssid} />
        </span>
      </div>
      {onLan ? (
        <DeviceList state={state} />
      ) : (
        <div className="lan-hint" data-testid="lan-no-wifi">
          <img
            src={ResourceUtil.getImagePath(ImageNames.noWifi)}
            width={su.getAdapterSize(214.84)}
            height={su.getAdapterSize(123.66)}
            style={{ marginTop: su.getAdapterSize(83.84) }}
            alt=""
          />
          <span style={{ marginTop: su.getAdapterSize(50.3), fontSize: su.getSp(14.67) }}>
            {s.pleaseConnectWiFi}
          </span>
        </div>
      )}
    </div>
  );
}

function DeviceList({ state }: { state: DiscoveryDevicesState }) {
  const su = useScreenUtil();
  const s = useS();
  const [pull, setPull] = useState(0);
  const start = useRef<number | null>(null);
  const list = useRef<HTMLDivElement>(null);
  const count = state.devices.length;
  const shown = state.data.shownDevices;

  const onDown = (e: PointerEvent) => {
    dragged.current = false;
    if ((list.current?.scrollTop ?? 0) <= 0 && !state.refreshing) start.current = e.clientY;
  };
  const dragged = useRef(false);
  const onMove = (e: PointerEvent) => {
    if (start.current === null) return;
    const distance = e.clientY - start.current;
    if (distance > 8) dragged.current = true;
    setPull(Math.max(0, Math.min(PULL_THRESHOLD * 1.5, distance)));
  };
  // A pull that ends over a row is no tap on that row.
  const onClickCapture = (e: MouseEvent) => {
    if (!dragged.current) return;
    dragged.current = false;
    e.stopPropagation();
    e.preventDefault();
  };
  const onUp = () => {
    if (start.current === null) return;
    start.current = null;
    if (pull >= PULL_THRESHOLD) void state.onRefresh();
    setPull(0);
  };
  const header = state.refreshing
    ? s.pullRefreshing
    : pull >= PULL_THRESHOLD
      ? s.pullRelease
      : null;
  return (
    <>
      {count > 0 && (
        <div
          className="lan-header"
          data-testid="lan-header"
          style={{
            fontSize: su.getSp(12.58),
            paddingInlineStart: su.getAdapterSize(16.8),
            paddingTop: su.getAdapterSize(16.8),
            paddingBottom: su.getAdapterSize(4.19),
          }}
        >
          {s.qelDeviceAdopt}(<bdi dir="ltr">{count}</bdi>)
        </div>
      )}
      <div
        ref={list}
        className="lan-list"
        data-testid="lan-list"
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
        onPointerLeave={onUp}
        onClickCapture={onClickCapture}
      >
        {header !== null && (
          <div className="lan-pull" data-testid="lan-pull" style={{ fontSize: su.getSp(12.58) }}>
            {header}
          </div>
        )}
        <div style={{ transform: pull > 0 ? `translateY(${pull / 2}px)` : undefined }}>
          {shown.length === 0 && !state.refreshing && (
            // An emptied list would otherwise be a blank white area.
            <div
              className="lan-hint"
              data-testid="lan-no-devices"
              style={{ padding: `0 ${su.getAdapterSize(33.54)}px`, textAlign: 'center' }}
            >
              <img
                src={ResourceUtil.getImagePath(ImageNames.noDevice)}
                width={su.getAdapterSize(214.84)}
                height={su.getAdapterSize(123.66)}
                style={{ marginTop: su.getAdapterSize(83.84) }}
                alt=""
                draggable={false}
              />
              <span style={{ marginTop: su.getAdapterSize(50.3), fontSize: su.getSp(14.67) }}>
                {s.noQelDevices}
              </span>
            </div>
          )}
          {shown.map((device) => (
            <LanRow
              key={device.ip}
              device={device}
              state={state}
              drawKey={rowDrawKey(device, state, su.getAdapterSize(100))}
              texts={s}
            />
          ))}
          {state.extras && <LanOfflineAndExport extras={state.extras} devices={shown} />}
        </div>
      </div>
    </>
  );
}

/** Everything a row draws from: rows whose key did not change are not drawn again. */
function rowDrawKey(device: Device, state: DiscoveryDevicesState, scale: number): string {
  const extras = state.extras ? rowExtrasKey(device, state.extras.extras(device.ip)) : '-';
  return [scale, deviceTitle(device, false), device.labels.join(','), device.icon, extras].join(
    '\u0003',
  );
}

const LanRow = memo(
  function LanRow({
    device,
    state,
  }: {
    device: Device;
    state: DiscoveryDevicesState;
    drawKey: string;
    texts: unknown;
  }) {
    const open = () => state.openDetails(device);
    return (
      <div className="lan-row" data-testid="lan-row" data-ip={device.ip}>
        <QelItemViews device={device} isQel={false} onTap={open} />
        {state.extras && (
          <LanRowExtras device={device} extras={state.extras.extras(device.ip)} onTap={open} />
        )}
        <QelDivider />
      </div>
    );
  },
  (a, b) =>
    a.device === b.device && a.state === b.state && a.drawKey === b.drawKey && a.texts === b.texts,
);
