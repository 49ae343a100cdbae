import type { ReactNode } from 'react';
import { useScreenState } from '../../base/use_screen.tsx';
import { formatDateTime } from '../../i18n/date_format.ts';
import type { S } from '../../i18n/l10n.ts';
import type { SpeedTestServer } from '../../network/api/speed_test_records.ts';
import { DialogUtil } from '../../ui/dialog_util.tsx';
import { GradientCircularProgressBar } from '../../ui/gradient_circular_progress_bar.tsx';
import { ImageNames, type ImageName } from '../../ui/image_names.ts';
import { useS } from '../../ui/locale_context.tsx';
import { ResourceUtil } from '../../ui/resource_util.ts';
import { ToastUtil } from '../../ui/toast_util.ts';
import { useScreenUtil } from '../../ui/use_screen_util.tsx';
import { CustomSpeedDashboard } from './custom_speed_dashboard.tsx';
import { showChooseTestServerDialog } from './dialog_bottom_choose_test_server.tsx';
import {
  BottomSpeedTestState,
  defaultRunSheetDeps,
  type RunSheetArgs,
  type Step,
} from './dialog_bottom_speed_test_state.ts';
import { WavyLine } from './wavy_line.tsx';
import './dialog_bottom_speed_test.css';

const LINK_COLOR = '#0AC8E9';
const SHEET_HEIGHT_FRACTION = 0.65;

function sheetTitle(s: S, step: Step): string {
  if (step === 'download') return s.testingDownloadSpeed;
  if (step === 'upload') return s.testingUploadSpeed;
  if (step === 'result') return s.testResult;
  return s.speedTest;
}

function networkIcon(kind: string): ImageName {
  if (kind === 'wifi') return ImageNames.wifi;
  if (kind === 'mobile') return ImageNames.cellularNetwork;
  return ImageNames.wan;
}

function Icon({ name, size }: { name: ImageName; size: number }) {
  return (
    <img
      src={ResourceUtil.getImagePath(name)}
      width={size}
      height={size}
      alt=""
      draggable={false}
      className="qel-bst-icon"
    />
  );
}

function ServerLines({ server, centred }: { server: SpeedTestServer; centred?: boolean }) {
  const s = useS();
  const su = useScreenUtil();
  const style = { fontSize: su.getSp(13), lineHeight: `${su.getAdapterSize(22)}px` };
  return (
    <div className={centred ? 'qel-bst-server qel-bst-centred' : 'qel-bst-server'}>
      <div className="qel-bst-line" style={style} data-testid="test-server">
        {s.testServer(server.name ?? '')}
      </div>
      <div className="qel-bst-line" style={style} data-testid="service-provider">
        {s.serviceProvider(server.serviceProvider ?? '')}
      </div>
      <div className="qel-bst-line" style={style} data-testid="public-ip">
        {s.publicIPAddress(server.publicIp ?? '')}
      </div>
    </div>
  );
}

function Cell({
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
    <div className="qel-bst-cell">
      <div className="qel-bst-cell-label" style={{ fontSize: su.getSp(13) }}>
        <Icon name={icon} size={su.getAdapterSize(18)} />
        <span>{label}</span>
      </div>
      <div className="qel-bst-cell-value" style={{ marginTop: su.getAdapterSize(6) }}>
        <span style={{ fontSize: su.getSp(22) }} data-testid={testId}>
          {value}
        </span>
        <span className="qel-bst-cell-unit" style={{ fontSize: su.getSp(12) }}>
          {unit}
        </span>
      </div>
    </div>
  );
}

function RunSheet(props: RunSheetArgs) {
  const s = useS();
  const su = useScreenUtil();
  const a = (x: number) => su.getAdapterSize(x);
  const state = useScreenState(
    () =>
      new BottomSpeedTestState(
        props,
        defaultRunSheetDeps({
          toast: (text) => ToastUtil.show(text),
          chooseServer: (context, list, index) => showChooseTestServerDialog(context, list, index),
          close: (context) => void DialogUtil.dismiss(context),
        }),
      ),
  );
  const step = state.step;
  const result = state.bloc.result;
  const brand = state.deviceInfo?.brand || s.none;

  const linkRow = (
    <div className="qel-bst-link" style={{ height: a(44), gap: a(8), padding: `0 ${a(16)}px` }}>
      <span className="qel-bst-link-text qel-bst-end" style={{ fontSize: su.getSp(13) }}>
        {s.internet}
      </span>
      <Icon name={ImageNames.internetGrey} size={a(28)} />
      <div className="qel-bst-connector" style={{ width: a(50), height: a(10) }}>
        {step === 'result' ? (
          <div style={{ width: '100%', height: a(1), background: LINK_COLOR }} />
        ) : (
          <WavyLine strokeWidth={a(1.5)} color={LINK_COLOR} width={a(50)} height={a(10)} />
        )}
      </div>
      <Icon name={ImageNames.phone} size={a(28)} />
      <span
        className="qel-bst-link-text"
        style={{ fontSize: su.getSp(13) }}
        data-testid="link-phone-name"
      >
        {brand}
      </span>
    </div>
  );

  let body: ReactNode;
  if (step === 'loading' || step === 'ping') {
    body = (
      <div className="qel-bst-busy" data-testid="run-sheet-busy" data-step={step}>
        <GradientCircularProgressBar radius={a(40) / 2} />
      </div>
    );
  } else if (step === 'download' || step === 'upload') {
    const isDownload = step === 'download';
    body = (
      <div className="qel-bst-test" data-testid="run-sheet-running">
        <div
          className="qel-bst-dial"
          data-testid="run-sheet-dial"
          data-phase={step}
          data-speed={state.shownSpeed.toFixed(1)}
        >
          <CustomSpeedDashboard
            isDownload={isDownload}
            speed={state.shownSpeed}
            title={isDownload ? s.download : s.upload}
            scale={a(1)}
          />
        </div>
        <ServerLines server={state.selectedServer} />
      </div>
    );
  } else {
    const ssid = (result?.SSID ?? '').replaceAll('"', '');
    const networkText = state.connectivityResult === 'none' || !ssid ? s.none : ssid;
    body = (
      <div className="qel-bst-result" data-testid="run-sheet-result">
        <div
          className="qel-bst-time"
          style={{ fontSize: su.getSp(13), marginTop: a(6) }}
          data-testid="result-time"
        >
          {formatDateTime(state.bloc.finishTime ?? Date.now())}
        </div>
        <div
          className="qel-bst-network"
          style={{ fontSize: su.getSp(13), marginTop: a(6), gap: a(6) }}
        >
          <Icon name={networkIcon(result?.networkType ?? 'none')} size={a(18)} />
          <span data-testid="result-network">{networkText}</span>
        </div>
        <div className="qel-bst-cells" style={{ margin: `${a(16)}px ${a(16)}px` }}>
          <Cell
            icon={ImageNames.download}
            label={s.download}
            value={(result?.download ?? 0).toFixed(1)}
            unit={s.mbps}
            testId="result-download"
          />
          <span className="qel-bst-cell-divider" style={{ height: a(40) }} />
          <Cell
            icon={ImageNames.upload}
            label={s.upload}
            value={(result?.upload ?? 0).toFixed(1)}
            unit={s.mbps}
            testId="result-upload"
          />
          <span className="qel-bst-cell-divider" style={{ height: a(40) }} />
          <Cell
            icon={ImageNames.flash}
            label={s.ping}
            value={String(Math.trunc(result?.ping ?? 0))}
            unit={s.ms}
            testId="result-ping"
          />
        </div>
        <ServerLines server={state.selectedServer} centred />
        <div
          className="qel-bst-buttons"
          style={{ padding: `${a(12)}px ${a(20)}px ${a(12)}px`, gap: a(4) }}
        >
          <button
            type="button"
            className="qel-bst-again"
            style={{ height: a(52), borderRadius: a(26), fontSize: su.getSp(16) }}
            onClick={() => state._testAgain()}
            data-testid="test-again"
          >
            {s.testAgain}
          </button>
          <button
            type="button"
            className="qel-bst-specify"
            style={{ height: a(44), fontSize: su.getSp(15) }}
            onClick={() => void state._chooseServer()}
            data-testid="run-sheet-specify-test-server"
          >
            {s.specifyTestServer}
          </button>
        </div>
      </div>
    );
  }

  const radius = a(14.5);
  return (
    <div
      className="qel-bst-sheet"
      data-testid="run-sheet"
      data-step={step}
      data-server-id={state.selectedServer.id ?? ''}
      style={{
        height: su.screenHeight * SHEET_HEIGHT_FRACTION,
        borderTopLeftRadius: radius,
        borderTopRightRadius: radius,
      }}
    >
      <div className="qel-bst-header" style={{ height: a(52), padding: `0 ${a(14)}px` }}>
        <span style={{ width: a(25), flex: 'none' }} aria-hidden="true" />
        <h2
          className="qel-bst-title"
          style={{ fontSize: su.getSp(17) }}
          data-testid="run-sheet-title"
        >
          {sheetTitle(s, step)}
        </h2>
        <button
          type="button"
          className="qel-bst-close"
          aria-label="Close"
          style={{ width: a(25), height: a(25) }}
          onClick={() => state.close()}
          data-testid="run-sheet-close"
        >
          <Icon name={ImageNames.crossClose} size={a(25)} />
        </button>
      </div>
      {linkRow}
      {body}
    </div>
  );
}

/**
 * The phone speed test's run sheet. The page shows it so that neither a tap outside nor the back
 * key closes it; its own close button does.
 */
export function BottomSpeedTestDialog(props: RunSheetArgs) {
  return <RunSheet {...props} />;
}
