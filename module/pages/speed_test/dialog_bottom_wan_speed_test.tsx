import type { ReactNode } from 'react';
import { useS } from '../../ui/locale_context.tsx';
import type { WanInfo } from '../../app/native_route_event.ts';
import type { BuildContext } from '../../base/build_context.ts';
import { useScreenState } from '../../base/use_screen.tsx';
import type { S } from '../../i18n/l10n.ts';
import type { SpeedTestServer } from '../../network/api/speed_test_records.ts';
import { MessageDialog } from '../../ui/dialog_message.tsx';
import { DialogUtil } from '../../ui/dialog_util.tsx';
import { GradientCircularProgressBar } from '../../ui/gradient_circular_progress_bar.tsx';
import { ImageNames, type ImageName } from '../../ui/image_names.ts';
import { ResourceUtil } from '../../ui/resource_util.ts';
import { ToastUtil } from '../../ui/toast_util.ts';
import { useScreenUtil } from '../../ui/use_screen_util.tsx';
import { CustomSpeedDashboard } from './custom_speed_dashboard.tsx';
import { showChooseTestServerDialog } from './dialog_bottom_choose_test_server.tsx';
import {
  BottomWanSpeedTestState,
  TestPhase,
  testTimeText,
  type DeviceResult,
  type DeviceSpeedTestState,
  type SpeedTestSheetPorts,
} from './dialog_bottom_wan_speed_test_state.ts';
import { WavyLine } from './wavy_line.tsx';
import './dialog_bottom_wan_speed_test.css';

const LINK_COLOR = '#0AC8E9';
const SHEET_HEIGHT_FRACTION = 0.65;

function NetworkErrorDialog({ onOk }: { onOk: () => void }) {
  const s = useS();
  return <MessageDialog message={s.networkError} positiveText={s.ok} onPositive={onOk} />;
}

/** Toasts, the `networkError` dialog and the server chooser, as the device sheets use them. */
export const speedTestSheetPorts: SpeedTestSheetPorts = {
  toast: (text) => ToastUtil.show(text),
  showNetworkError: (context: BuildContext, onOk: () => void) =>
    void DialogUtil.showDefaultDialog(context, <NetworkErrorDialog onOk={onOk} />),
  chooseServer: (context, serverList, selectedIndex) =>
    showChooseTestServerDialog(context, serverList, selectedIndex),
};

function sheetTitle(s: S, server: SpeedTestServer | null, type: number | undefined): string {
  if (!server) return s.speedTest;
  if (type === TestPhase.download) return s.testingDownloadSpeed;
  if (type === TestPhase.upload) return s.testingUploadSpeed;
  return s.testResult;
}

function Icon({ name, size }: { name: ImageName; size: number }) {
  return (
    <img
      src={ResourceUtil.getImagePath(name)}
      width={size}
      height={size}
      alt=""
      draggable={false}
      className="qel-dst-icon"
    />
  );
}

function ServerTexts({ server, className }: { server: SpeedTestServer | null; className: string }) {
  const s = useS();
  const su = useScreenUtil();
  const style = { fontSize: su.getSp(13), lineHeight: `${su.getAdapterSize(22)}px` };
  return (
    <div className={className}>
      <div className="qel-dst-server-line" style={style} data-testid="test-server">
        {s.testServer(server?.name ?? '')}
      </div>
      <div className="qel-dst-server-line" style={style} data-testid="service-provider">
        {s.serviceProvider(server?.serviceProvider ?? '')}
      </div>
      <div className="qel-dst-server-line" style={style} data-testid="public-ip">
        {s.publicIPAddress(server?.publicIp ?? '')}
      </div>
    </div>
  );
}

function ResultCell({
  icon,
  label,
  value,
  unit,
  testId,
}: {
  icon: ImageName;
  label: string;
  value: string;
  unit: string;
  testId: string;
}) {
  const su = useScreenUtil();
  return (
    <div className="qel-dst-cell">
      <div className="qel-dst-cell-label" style={{ fontSize: su.getSp(13) }}>
        <Icon name={icon} size={su.getAdapterSize(18)} />
        <span>{label}</span>
      </div>
      <div className="qel-dst-cell-value" style={{ marginTop: su.getAdapterSize(6) }}>
        <span style={{ fontSize: su.getSp(22) }} data-testid={testId}>
          {value}
        </span>
        <span className="qel-dst-cell-unit" style={{ fontSize: su.getSp(12) }}>
          {unit}
        </span>
      </div>
    </div>
  );
}

export interface DeviceSpeedTestSheetProps<R extends DeviceResult> {
  state: DeviceSpeedTestState<R>;
  /** The device's icon in the link row. */
  deviceIcon: ImageName;
  deviceName: string;
  /** The Ping cell's value for a final result. */
  pingValue: (result: R) => number;
  testId: string;
}

/** The sheet both device tests share; it only draws what its state holds. */
export function DeviceSpeedTestSheet<R extends DeviceResult>({
  state,
  deviceIcon,
  deviceName,
  pingValue,
  testId,
}: DeviceSpeedTestSheetProps<R>) {
  const s = useS();
  const su = useScreenUtil();
  const a = (x: number) => su.getAdapterSize(x);
  const finished = state.isFinished;
  const radius = a(14.5);

  let body: ReactNode;
  if (state.loading) {
    body = (
      <div className="qel-dst-loading" data-testid="speed-test-loading">
        <GradientCircularProgressBar radius={a(40) / 2} />
      </div>
    );
  } else {
    const linkRow = (
      <div className="qel-dst-link" style={{ height: a(44), gap: a(8), padding: `0 ${a(16)}px` }}>
        <span className="qel-dst-link-internet" style={{ fontSize: su.getSp(13) }}>
          {s.internet}
        </span>
        <Icon name={ImageNames.internetGrey} size={a(28)} />
        <div className="qel-dst-connector" style={{ width: a(50), height: a(10) }}>
          {finished ? (
            <div className="qel-dst-plain-line" style={{ height: a(1), background: LINK_COLOR }} />
          ) : (
            <WavyLine strokeWidth={a(1.5)} color={LINK_COLOR} width={a(50)} height={a(10)} />
          )}
        </div>
        <Icon name={deviceIcon} size={a(28)} />
        <span
          className="qel-dst-link-device"
          style={{ fontSize: su.getSp(13) }}
          data-testid="link-device-name"
        >
          {deviceName}
        </span>
      </div>
    );
    body = finished ? (
      <div className="qel-dst-result" data-testid="speed-test-result">
        {linkRow}
        <div
          className="qel-dst-time"
          style={{ fontSize: su.getSp(13), marginTop: a(10) }}
          data-testid="result-time"
        >
          {testTimeText(state.finishTime, Date.now())}
        </div>
        <div className="qel-dst-cells" style={{ margin: `${a(18)}px ${a(16)}px` }}>
          <ResultCell
            icon={ImageNames.download}
            label={s.download}
            value={state.result.download ?? '0'}
            unit={s.mbps}
            testId="result-download"
          />
          <span className="qel-dst-cell-divider" style={{ height: a(40) }} />
          <ResultCell
            icon={ImageNames.upload}
            label={s.upload}
            value={state.result.upload ?? '0'}
            unit={s.mbps}
            testId="result-upload"
          />
          <span className="qel-dst-cell-divider" style={{ height: a(40) }} />
          <ResultCell
            icon={ImageNames.flash}
            label={s.ping}
            value={String(pingValue(state.result))}
            unit={s.ms}
            testId="result-ping"
          />
        </div>
        <ServerTexts server={state.selectedServer} className="qel-dst-server qel-dst-centred" />
        <div className="qel-dst-buttons" style={{ padding: `${a(16)}px ${a(20)}px ${a(12)}px` }}>
          <button
            type="button"
            className="qel-dst-again"
            style={{ height: a(52), borderRadius: a(26), fontSize: su.getSp(16) }}
            onClick={() => state.testAgain()}
            data-testid="test-again"
          >
            {s.testAgain}
          </button>
          <button
            type="button"
            className="qel-dst-specify"
            style={{ height: a(52), fontSize: su.getSp(15) }}
            onClick={() => void state._chooseServer()}
            data-testid="specify-test-server"
          >
            {s.specifyTestServer}
          </button>
        </div>
      </div>
    ) : (
      <div className="qel-dst-test" data-testid="speed-test-running">
        {linkRow}
        <div
          className="qel-dst-dial"
          data-testid="speed-test-dial"
          data-speed={state.shownSpeed.toFixed(1)}
          data-phase={state.isDownload ? 'download' : 'upload'}
        >
          <CustomSpeedDashboard
            isDownload={state.isDownload}
            speed={state.shownSpeed}
            title={state.isDownload ? s.download : s.upload}
            scale={a(1)}
          />
        </div>
        <ServerTexts server={state.selectedServer} className="qel-dst-server" />
      </div>
    );
  }

  return (
    <div
      className="qel-dst-sheet"
      data-testid={testId}
      style={{
        height: su.screenHeight * SHEET_HEIGHT_FRACTION,
        borderTopLeftRadius: radius,
        borderTopRightRadius: radius,
      }}
    >
      <div className="qel-dst-header" style={{ height: a(52), padding: `0 ${a(14)}px` }}>
        <span style={{ width: a(25), flex: 'none' }} aria-hidden="true" />
        <h2
          className="qel-dst-title"
          style={{ fontSize: su.getSp(17) }}
          data-testid="speed-test-title"
        >
          {sheetTitle(s, state.selectedServer, state.result.type)}
        </h2>
        <button
          type="button"
          className="qel-dst-close"
          aria-label="Close"
          style={{ width: a(25), height: a(25) }}
          onClick={() => state.onWillPop()}
          data-testid="speed-test-close"
        >
          <Icon name={ImageNames.crossClose} size={a(25)} />
        </button>
      </div>
      {body}
    </div>
  );
}

function BottomWanSpeedTestSheet({ info }: { info: WanInfo }) {
  const state = useScreenState(() => new BottomWanSpeedTestState(info, speedTestSheetPorts));
  return (
    <DeviceSpeedTestSheet
      state={state}
      deviceIcon={ImageNames.wan}
      deviceName={state.deviceName}
      pingValue={(r) => r.ping ?? 0}
      testId="wan-speed-test-sheet"
    />
  );
}

/**
 * The WAN speed test of one gateway port, shown by the route page as a bottom sheet that neither
 * a tap outside nor the back key closes; its close button leaves the module.
 */
export function BottomWanSpeedTestDialog({ info }: { info: WanInfo }) {
  return <BottomWanSpeedTestSheet info={info} />;
}
