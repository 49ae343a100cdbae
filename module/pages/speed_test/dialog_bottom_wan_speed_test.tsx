import type { WanInfo } from '../../bean/native_route_event.ts';
import { useScreenState } from '../../base/use_screen.tsx';
import { ImageNames } from '../../res/image_names.ts';
import { DeviceSpeedTestSheet, speedTestSheetPorts } from './device_speed_test_sheet.tsx';
import { BottomWanSpeedTestState } from './dialog_bottom_wan_speed_test_state.ts';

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
