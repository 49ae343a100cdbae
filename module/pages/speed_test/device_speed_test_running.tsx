import { useS } from '../../ui/locale_context.tsx';
import { useScreenUtil } from '../../ui/use_screen_util.tsx';
import { CustomSpeedDashboard } from './custom_speed_dashboard.tsx';
import { ServerTexts } from './device_speed_test_parts.tsx';
import type { DeviceResult, DeviceSpeedTestState } from './device_speed_test_state.ts';

/** While the device tests: the dial gliding to each live speed, and the server under it. */
export function DeviceRunningView<R extends DeviceResult>({
  state,
}: {
  state: DeviceSpeedTestState<R>;
}) {
  const s = useS();
  const su = useScreenUtil();
  return (
    <>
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
          scale={su.getAdapterSize(1)}
        />
      </div>
      <ServerTexts server={state.selectedServer} className="qel-dst-server" />
    </>
  );
}
