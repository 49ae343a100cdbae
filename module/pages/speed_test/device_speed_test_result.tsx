/*
 * Lays out a finished test from top to bottom and passes both button presses to the state, keeping
 * nothing itself. A missing download or upload shows as "0". If the first test fails, finishTime
 * is still null and the current time is shown; a later failure keeps the earlier time.
 */
import { useS } from '../../ui/locale_context.tsx';
import {
  testTimeText,
  type DeviceResult,
  type DeviceSpeedTestState,
} from './device_speed_test_state.ts';
import { ButtonPair, ResultCells, ResultTime, ServerTexts } from './speed_test_sheet_parts.tsx';

/** A finished test: time, the three results, the server, "Test Again" and the chooser. */
export function DeviceResultView<R extends DeviceResult>({
  state,
  pingValue,
}: {
  state: DeviceSpeedTestState<R>;
  pingValue: (result: R) => number;
}) {
  const s = useS();
  return (
    <>
      <ResultTime text={testTimeText(state.finishTime, Date.now())} marginTop={10} />
      <ResultCells
        download={state.result.download ?? '0'}
        upload={state.result.upload ?? '0'}
        ping={String(pingValue(state.result))}
        marginY={18}
      />
      <ServerTexts server={state.selectedServer} centred />
      <ButtonPair
        filled={{ text: s.testAgain, testId: 'test-again', onClick: () => state.testAgain() }}
        text={{
          text: s.specifyTestServer,
          testId: 'specify-test-server',
          // Nothing waits for the promise: _chooseServer restarts the test itself, or returns
          // without a change when no other server was picked.
          onClick: () => void state._chooseServer(),
        }}
        padding={[16, 20, 12]}
        textHeight={52}
      />
    </>
  );
}
