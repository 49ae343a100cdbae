/*
 * Draws the phone's speed test from a state object that owns the steps and the measured values.
 * The current step selects one of three bodies: a busy view while loading or pinging, a dial while
 * data is transferred, and the results with their two buttons. Toasts, the server chooser and
 * closing are passed into the state as functions, so it needs no drawing code of its own. User
 * actions go back to the state through its methods.
 */
import type { ReactNode } from 'react';
import { useScreenState } from '../../base/use_screen.tsx';
import { formatDateTime } from '../../i18n/date_format.ts';
import type { S } from '../../i18n/l10n.ts';
import { DialogUtil } from '../../ui/dialog_util.tsx';
import { ImageNames } from '../../res/image_names.ts';
import { useS } from '../../ui/locale_context.tsx';
import { ToastUtil } from '../../ui/toast_util.ts';
import { useScreenUtil } from '../../ui/use_screen_util.tsx';
import { showChooseTestServerDialog } from './dialog_bottom_choose_test_server.tsx';
import {
  BottomSpeedTestState,
  defaultRunSheetDeps,
  type RunSheetArgs,
  type Step,
} from './dialog_bottom_speed_test_state.ts';
import {
  ButtonPair,
  Icon,
  LinkRow,
  networkIcon,
  ResultCells,
  ResultTime,
  ServerTexts,
  SheetBusy,
  SpeedDial,
  SpeedTestSheetFrame,
} from './speed_test_sheet_parts.tsx';
import { LatencyResult } from './history/latency_result.tsx';
import { PhaseProgressBar } from './history/phase_progress_bar.tsx';
import './dialog_bottom_speed_test.css';

function sheetTitle(s: S, step: Step): string {
  // Loading and ping have no title of their own and fall through to the general one at the end.
  if (step === 'download') return s.testingDownloadSpeed;
  if (step === 'upload') return s.testingUploadSpeed;
  if (step === 'result') return s.testResult;
  return s.speedTest;
}

function RunSheet(props: RunSheetArgs) {
  const s = useS();
  const su = useScreenUtil();
  const a = (x: number) => su.getAdapterSize(x);
  // The state is built inside a factory, and the props are handed over there as its starting
  // values.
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
  // Can be null, as it is right after a restart, which is why the result view falls back to zeros
  // and to 'none'.
  const result = state.bloc.result;

  let body: ReactNode;
  if (step === 'loading' || step === 'ping') {
    body = <SheetBusy testId="run-sheet-busy" step={step} />;
  } else if (step === 'download' || step === 'upload') {
    // The companion is optional; the progress bar appears only when there is one and it reports a
    // phase, so the dial also works alone.
    body = (
      <div className="qel-st-body" data-testid="run-sheet-running">
        <SpeedDial
          testId="run-sheet-dial"
          isDownload={step === 'download'}
          speed={state.shownSpeed}
        />
        {state.companion?.phase && <PhaseProgressBar phase={state.companion.phase} />}
        <ServerTexts server={state.selectedServer} />
      </div>
    );
  } else {
    // Platform SSIDs can arrive wrapped in double quotes: '"Home"' is shown as Home. Every quote
    // is removed, including one inside the name.
    const ssid = (result?.SSID ?? '').replaceAll('"', '');
    // Having no connection wins over a known SSID, so a stale network name is not shown once the
    // phone is offline.
    const networkText = state.connectivityResult === 'none' || !ssid ? s.none : ssid;
    // Speeds get one decimal and the ping is cut, not rounded: a download of 50 reads 50.0 and a
    // ping of 19.7 reads 19. Without a finish time the current time is shown.
    body = (
      <div className="qel-st-body" data-testid="run-sheet-result">
        <ResultTime text={formatDateTime(state.bloc.finishTime ?? Date.now())} marginTop={6} />
        <div
          className="qel-bst-network"
          style={{ fontSize: su.getSp(13), marginTop: a(6), gap: a(6) }}
        >
          <Icon name={networkIcon(result?.networkType ?? 'none')} size={a(18)} />
          <span data-testid="result-network">{networkText}</span>
        </div>
        <ResultCells
          download={(result?.download ?? 0).toFixed(1)}
          upload={(result?.upload ?? 0).toFixed(1)}
          ping={String(Math.trunc(result?.ping ?? 0))}
          marginY={16}
        />
        {state.companion && <LatencyResult latency={state.companion.latency()} />}
        <ServerTexts server={state.selectedServer} centred />
        <ButtonPair
          filled={{ text: s.testAgain, testId: 'test-again', onClick: () => state._testAgain() }}
          text={{
            text: s.specifyTestServer,
            testId: 'run-sheet-specify-test-server',
            // `void` drops the returned promise, because the click handler has nothing to wait
            // for; the state itself applies the choice.
            onClick: () => void state._chooseServer(),
          }}
          padding={[12, 20, 12]}
          textHeight={44}
        />
      </div>
    );
  }

  return (
    <SpeedTestSheetFrame
      testId="run-sheet"
      attributes={{ 'data-step': step, 'data-server-id': String(state.selectedServer.id ?? '') }}
      title={sheetTitle(s, step)}
      titleTestId="run-sheet-title"
      closeTestId="run-sheet-close"
      onClose={() => state.close()}
    >
      <LinkRow
        deviceIcon={ImageNames.phone}
        deviceName={state.deviceInfo?.brand || s.none}
        nameTestId="link-phone-name"
        finished={step === 'result'}
      />
      {body}
    </SpeedTestSheetFrame>
  );
}

/**
 * The phone speed test's run sheet. The page shows it so that neither a tap outside nor the back
 * key closes it; its own close button does.
 */
export function BottomSpeedTestDialog(props: RunSheetArgs) {
  return <RunSheet {...props} />;
}
