/*
 * Binds the access point's speed-test state to the shared device sheet. The sheet draws from that
 * state object, while this code adds the icon, the name, the test id and the rule that turns a
 * missing or negative ping into 0.
 */
import type { ApInfo } from '../../bean/native_route_event.ts';
import { useScreenState } from '../../base/use_screen.tsx';
import { ImageNames } from '../../res/image_names.ts';
import { apPingValue, BottomApSpeedTestState } from './dialog_bottom_ap_speed_test_state.ts';
import { DeviceSpeedTestSheet, speedTestSheetPorts } from './device_speed_test_sheet.tsx';

function BottomApSpeedTestSheet({ info }: { info: ApInfo }) {
  const state = useScreenState(() => new BottomApSpeedTestState(info, speedTestSheetPorts));
  return (
    <DeviceSpeedTestSheet
      state={state}
      deviceIcon={ImageNames.ap}
      deviceName={state.deviceName}
      pingValue={(r) => apPingValue(r.ping)}
      testId="ap-speed-test-sheet"
    />
  );
}

/** The speed test of one access point, shown by the route page exactly as the WAN sheet. */
export function BottomApSpeedTestDialog({ info }: { info: ApInfo }) {
  return <BottomApSpeedTestSheet info={info} />;
}
