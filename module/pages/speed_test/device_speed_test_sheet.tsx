import { useS } from '../../ui/locale_context.tsx';
import type { BuildContext } from '../../base/build_context.ts';
import type { S } from '../../i18n/l10n.ts';
import type { SpeedTestServer } from '../../network/api/speed_test_records.ts';
import { MessageDialog } from '../../ui/dialog_message.tsx';
import { DialogUtil } from '../../ui/dialog_util.tsx';
import { GradientCircularProgressBar } from '../../ui/gradient_circular_progress_bar.tsx';
import { ImageNames, type ImageName } from '../../ui/image_names.ts';
import { ToastUtil } from '../../ui/toast_util.ts';
import { useScreenUtil } from '../../ui/use_screen_util.tsx';
import { showChooseTestServerDialog } from './dialog_bottom_choose_test_server.tsx';
import { DeviceLinkRow } from './device_speed_test_link_row.tsx';
import { Icon } from './device_speed_test_parts.tsx';
import { DeviceResultView } from './device_speed_test_result.tsx';
import { DeviceRunningView } from './device_speed_test_running.tsx';
import {
  TestPhase,
  type DeviceResult,
  type DeviceSpeedTestState,
  type SpeedTestSheetPorts,
} from './device_speed_test_state.ts';
import './device_speed_test_sheet.css';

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
  const linkRow = (
    <DeviceLinkRow deviceIcon={deviceIcon} deviceName={deviceName} finished={finished} />
  );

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
          aria-label={s.close}
          style={{ width: a(25), height: a(25) }}
          onClick={() => state.onWillPop()}
          data-testid="speed-test-close"
        >
          <Icon name={ImageNames.crossClose} size={a(25)} />
        </button>
      </div>
      {state.loading ? (
        <div className="qel-dst-loading" data-testid="speed-test-loading">
          <GradientCircularProgressBar radius={a(40) / 2} />
        </div>
      ) : finished ? (
        <div className="qel-dst-result" data-testid="speed-test-result">
          {linkRow}
          <DeviceResultView state={state} pingValue={pingValue} />
        </div>
      ) : (
        <div className="qel-dst-test" data-testid="speed-test-running">
          {linkRow}
          <DeviceRunningView state={state} />
        </div>
      )}
    </div>
  );
}
