import type { DeviceResult, DeviceSpeedTestState } from './device_speed_test_state.ts';
import { ServerTexts, SpeedDial } from './speed_test_sheet_parts.tsx';

/** While the device tests: the dial gliding to each live speed, and the server under it. */
export function DeviceRunningView<R extends DeviceResult>({
  state,
}: {
  state: DeviceSpeedTestState<R>;
}) {
  return (
    <>
      <SpeedDial testId="speed-test-dial" isDownload={state.isDownload} speed={state.shownSpeed} />
      <ServerTexts server={state.selectedServer} />
    </>
  );
}
