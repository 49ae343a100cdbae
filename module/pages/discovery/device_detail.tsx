import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { useScreenState } from '../../base/use_screen.tsx';
import { deviceImagePath } from '../../bean/discovery_base_device.ts';
import type { Device } from '../../bean/discovery_device.ts';
import { S } from '../../i18n/l10n.ts';
import { DeviceUtil } from '../../platform/device_util.ts';
import { PingRunner } from '../../platform/ping_runner.ts';
import { SnmpClient } from '../../platform/snmp_client.ts';
import { TcpConnector } from '../../platform/tcp_connector.ts';
import { NetworkInfo } from '../../plugins/network_info/network_info.ts';
import {
  PluginDiscovery,
  withFallbackTexts,
} from '../../plugins/plugin_discovery/plugin_discovery.ts';
import { BaseFrame } from '../../ui/base_frame.tsx';
import { Loading } from '../../ui/loading.tsx';
import { ToastUtil } from '../../ui/toast_util.ts';
import { useScreenUtil } from '../../ui/use_screen_util.tsx';
import { HIT_AREA } from '../../ui/hit_area.ts';
import { DnsName, Iso } from './bidi_text.tsx';
import { loadPortTable } from './device_detail_port_table.ts';
import { onDeviceImageError } from './qel_item_view.tsx';
import {
  DeviceDetailsState,
  SCAN_FINISHED,
  type DeviceDetailsDeps,
} from './device_detail_state.ts';
import type { ExtraSection, LiveSections } from './names/lan_detail_section.ts';
import './device_detail.css';

/** Per-attempt time-out and parallelism of the port scan. */
export const SCAN_TIMEOUT_MS = 750;
export const SCAN_PARALLEL = 64;

function defaultDeps(): DeviceDetailsDeps {
  const snmp = new SnmpClient();
  const tcp = new TcpConnector();
  return {
    deviceInfo: () => DeviceUtil.getDeviceInfo(),
    bootTime: () => withFallbackTexts(() => PluginDiscovery.getBootTime()),
    dnsServer: () => withFallbackTexts(() => PluginDiscovery.getLocalDnsServer()),
    gatewayIp: () => new NetworkInfo().getWifiGatewayIP(),
    startPing: (ip) =>
      PingRunner.start({ ip, count: 5, intervalMs: 1000, timeoutMs: 2000, ttl: 255 }),
    snmpGet: (ip, oid) => snmp.get(ip, oid),
    scanPorts: (ip, listener, rttUs) =>
      tcp.scan(
        ip,
        { from: 1, to: 65535, parallel: SCAN_PARALLEL, timeoutMs: SCAN_TIMEOUT_MS, rttUs },
        listener,
      ),
    loadPortTable,
    messages: () => S.current,
    toast: (message) => ToastUtil.show(message),
  };
}

/** What can be learnt about one LAN device (or the phone itself). */
const NO_SECTIONS: readonly ExtraSection[] = [];
const fixedSections = (sections: readonly ExtraSection[]): LiveSections => ({
  get: () => sections,
  subscribe: () => () => {},
});

export function DeviceDetailsPage({
  device,
  deps,
  extraSections = NO_SECTIONS,
  pingAnswered,
  onSnmpName,
}: {
  device: Device;
  deps?: DeviceDetailsDeps;
  /** False for a device the list found without a ping answer. */
  pingAnswered?: boolean;
  /** Told the SNMP system name once the screen has read it. */
  onSnmpName?: (name: string) => void;
  /**
   * Sections of the LAN list's additions, after the ping, SNMP and port sections; live ones change while the
   * screen is open.
   */
  extraSections?: readonly ExtraSection[] | LiveSections;
}) {
  const state = useScreenState(
    () => new DeviceDetailsState(device, deps ?? defaultDeps(), { pingAnswered, onSnmpName }),
  );
  // One source for the screen's life: the screen is opened with its sections and keeps them.
  const [live] = useState(() =>
    'get' in extraSections ? extraSections : fixedSections(extraSections),
  );
  const sections = useSyncExternalStore(live.subscribe, live.get);
  return (
    <BaseFrame state={state}>
      <DetailBody state={state} extraSections={sections} />
    </BaseFrame>
  );
}

function DetailBody({
  state,
  extraSections,
}: {
  state: DeviceDetailsState;
  extraSections: readonly ExtraSection[];
}) {
  const su = useScreenUtil();
  const d = state.data;
  // The loading indicator also while the SNMP chain is given its short wait (SNMP_WAIT_MS).
  if (d.loading || state.waitingForSnmp) return <Loading />;
  const [first, ...rest] = [...d.basic];
  const image = su.getAdapterSize(104.8);
  return (
    // The screen mirrors with the locale; each label and value is isolated in its own direction.
    <div className="detail-body" data-testid="device-detail">
      <div
        className="detail-head"
        style={{
          paddingTop: su.getAdapterSize(20),
          paddingBottom: su.getAdapterSize(16.8),
          gap: su.getAdapterSize(8),
        }}
      >
        <img
          src={deviceImagePath(state.device.icon)}
          width={image}
          height={image}
          alt=""
          onError={onDeviceImageError}
        />
        <span data-testid="detail-name" style={{ fontSize: su.getSp(16.77) }}>
          <Iso text={first?.[1] ?? ''} />
        </span>
      </div>
      <Rows entries={rest} section="basic" />
      <Section title="网络" entries={d.network} section="network" />
      <Section title="snmp" entries={d.snmp} section="snmp" />
      <Section title="Bonjour" entries={d.bonjour} section="bonjour" dnsLabels />
      {!state.isPhone && <PortSection state={state} />}
      {/* Last: what the LAN list goes on learning while the screen is open (a MAC, a name, the
          times once remembered) grows at the bottom and moves nothing above it. */}
      {extraSections.map((x) => (
        <Section key={x.key} title={x.title} entries={x.entries} section={x.key} />
      ))}
    </div>
  );
}

function Section({
  title,
  entries,
  section,
  dnsLabels = false,
}: {
  title: string;
  entries: ReadonlyMap<string, string>;
  section: string;
  dnsLabels?: boolean;
}) {
  if (entries.size === 0) return null;
  return (
    <>
      <LabelItem text={title} />
      <Rows entries={[...entries]} section={section} dnsLabels={dnsLabels} />
    </>
  );
}

function LabelItem({ text }: { text: string }) {
  const su = useScreenUtil();
  return (
    <div
      className="detail-label"
      style={{
        fontSize: su.getSp(12.58),
        paddingTop: su.getAdapterSize(27.25),
        paddingBottom: su.getAdapterSize(4.19),
        paddingInlineStart: su.getAdapterSize(16.8),
      }}
    >
      <Iso text={text} />
    </div>
  );
}

function Rows({
  entries,
  section,
  dnsLabels = false,
}: {
  entries: [string, string][];
  section: string;
  /** Service types: they wrap only at their dots. */
  dnsLabels?: boolean;
}) {
  if (entries.length === 0) return null;
  return (
    <div className="detail-rows" data-testid={`detail-${section}`}>
      {entries.map(([label, value]) => (
        <DetailItem
          key={label}
          label={dnsLabels ? <DnsName text={label} /> : <Iso text={label} />}
          value={<Iso text={value} />}
        />
      ))}
    </div>
  );
}

function DetailItem({ label, value }: { label: ReactNode; value: ReactNode }) {
  const su = useScreenUtil();
  return (
    <div className="detail-row-wrap">
      <div
        className="detail-row"
        data-testid="detail-row"
        style={{ padding: `${su.getAdapterSize(12)}px ${su.getAdapterSize(16.8)}px` }}
      >
        <span className="detail-row-label" style={{ fontSize: su.getSp(16.77) }}>
          {label}
        </span>
        <span className="detail-row-value" style={{ fontSize: su.getSp(14.77) }}>
          {value}
        </span>
      </div>
      <div className="detail-divider" style={{ marginInlineStart: su.getAdapterSize(16.8) }} />
    </div>
  );
}

function PortSection({ state }: { state: DeviceDetailsState }) {
  const su = useScreenUtil();
  const ports = [...state.data.ports];
  return (
    <>
      <LabelItem text="开放端口" />
      <div className="detail-rows" data-testid="detail-ports">
        {ports.map(([port, description]) => (
          <DetailItem key={port} label={<Iso text={port} />} value={<Iso text={description} />} />
        ))}
        {state.scanStatus !== SCAN_FINISHED &&
          (state.scanning ? (
            <DetailItem
              label={
                <bdi dir="ltr" data-testid="scan-progress">
                  {state.currentPort}
                </bdi>
              }
              value={<Iso text={state.scanStatus} />}
            />
          ) : (
            <div
              className="detail-row"
              style={{
                padding: `${su.getAdapterSize(12)}px ${su.getAdapterSize(16.8)}px`,
                // The link's touch box reaches past the row: above what follows (the LAN
                // list's own section), which would otherwise take those taps.
                position: 'relative',
                zIndex: 1,
              }}
            >
              <button
                type="button"
                className={`detail-link ${HIT_AREA}`}
                data-testid="scan-ports"
                style={{ fontSize: su.getSp(16.77) }}
                onClick={() => state.startScan()}
              >
                扫描端口
              </button>
            </div>
          ))}
      </div>
    </>
  );
}
