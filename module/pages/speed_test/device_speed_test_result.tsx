import { useS } from '../../ui/locale_context.tsx';
import { fitSize, FitRow } from '../../ui/fit_row.tsx';
import { ImageNames, type ImageName } from '../../ui/image_names.ts';
import { useScreenUtil } from '../../ui/use_screen_util.tsx';
import { Icon, ServerTexts } from './device_speed_test_parts.tsx';
import {
  testTimeText,
  type DeviceResult,
  type DeviceSpeedTestState,
} from './device_speed_test_state.ts';

/**
 * One result: label over value and unit. Both lines shrink to fit the cell, so a four-digit
 * speed or a long label never runs into the divider or the next cell.
 */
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
    <div className="qel-dst-cell" data-testid={`${testId}-cell`}>
      <FitRow className="qel-dst-cell-label">
        <Icon name={icon} size={su.getAdapterSize(18)} />
        <span style={{ fontSize: fitSize(su.getSp(13)) }}>{label}</span>
      </FitRow>
      <FitRow className="qel-dst-cell-value" style={{ marginTop: su.getAdapterSize(6) }}>
        <span style={{ fontSize: fitSize(su.getSp(22)) }} data-testid={testId}>
          {value}
        </span>
        <span className="qel-dst-cell-unit" style={{ fontSize: fitSize(su.getSp(12)) }}>
          {unit}
        </span>
      </FitRow>
    </div>
  );
}

/** A finished test: time, the three results, the server, "Test Again" and the chooser. */
export function DeviceResultView<R extends DeviceResult>({
  state,
  pingValue,
}: {
  state: DeviceSpeedTestState<R>;
  pingValue: (result: R) => number;
}) {
  const s = useS();
  const su = useScreenUtil();
  const a = (x: number) => su.getAdapterSize(x);
  return (
    <>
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
    </>
  );
}
