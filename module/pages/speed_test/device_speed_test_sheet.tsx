/*
 * Connects the device speed-test state to the screen. The ports object gives the state its toasts,
 * error dialog and server chooser, while the sheet component reads the state on each draw and
 * picks one of three bodies: busy, running or result. Control goes back only through the state's
 * own methods, such as onWillPop from the close button.
 */
import { useS } from '../../ui/locale_context.tsx';
import type { BuildContext } from '../../base/build_context.ts';
import type { S } from '../../i18n/l10n.ts';
import type { SpeedTestServer } from '../../network/api/speed_test_records.ts';
import { DialogUtil } from '../../ui/dialog_util.tsx';
import type { ImageName } from '../../res/image_names.ts';
import { ToastUtil } from '../../ui/toast_util.ts';
import { showChooseTestServerDialog } from './dialog_bottom_choose_test_server.tsx';
import { DeviceResultView } from './device_speed_test_result.tsx';
import { DeviceRunningView } from './device_speed_test_running.tsx';
import {
  TestPhase,
  type DeviceResult,
  type DeviceSpeedTestState,
  type SpeedTestSheetPorts,
} from './device_speed_test_state.ts';
import {
  LinkRow,
  NetworkErrorDialog,
  SheetBusy,
  SpeedTestSheetFrame,
} from './speed_test_sheet_parts.tsx';

/** Toasts, the `networkError` dialog and the server chooser, as the device sheets use them. */
export const speedTestSheetPorts: SpeedTestSheetPorts = {
  toast: (text) => ToastUtil.show(text),
  showNetworkError: (context: BuildContext, onOk: () => void) =>
    void DialogUtil.showDefaultDialog(context, <NetworkErrorDialog onOk={onOk} />),
  chooseServer: (context, serverList, selectedIndex) =>
    showChooseTestServerDialog(context, serverList, selectedIndex),
};

/**
 * The server is checked first, so the general title stays until one is known, even if a phase is
 * already set. With a server, type 2 gives the download title, type 1 the upload title, and
 * anything else, such as 5 for finished, the result title.
 */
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
  /**
   * Shown in the link row of both the running and the result body.
   */
  deviceName: string;
  /** The Ping cell's value for a final result. */
  pingValue: (result: R) => number;
  /**
   * Marks the frame only; the ids inside are fixed and therefore the same for each device sheet.
   */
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
  const finished = state.isFinished;
  // Built once for both bodies, which differ here only in whether the row is told that the test
  // finished.
  const linkRow = (
    <LinkRow
      deviceIcon={deviceIcon}
      deviceName={deviceName}
      nameTestId="link-device-name"
      finished={finished}
    />
  );

  // Loading is tested before finished because a restart keeps the old result until the start
  // request is answered; in the other order "Test Again" would go on showing the old figures.
  return (
    <SpeedTestSheetFrame
      testId={testId}
      title={sheetTitle(s, state.selectedServer, state.result.type)}
      titleTestId="speed-test-title"
      closeTestId="speed-test-close"
      onClose={() => state.onWillPop()}
    >
      {state.loading ? (
        <SheetBusy testId="speed-test-loading" />
      ) : finished ? (
        <div className="qel-st-body" data-testid="speed-test-result">
          {linkRow}
          <DeviceResultView state={state} pingValue={pingValue} />
        </div>
      ) : (
        <div className="qel-st-body" data-testid="speed-test-running">
          {linkRow}
          <DeviceRunningView state={state} />
        </div>
      )}
    </SpeedTestSheetFrame>
  );
}
