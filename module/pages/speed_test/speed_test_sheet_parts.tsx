// The pieces the phone run sheet, the device sheets and the speed test page draw alike: one copy
// each, so a fix to the fitting or the layout reaches every screen.
import { Fragment, type ReactNode } from 'react';
import type { SpeedTestServer } from '../../network/api/speed_test_records.ts';
import { MessageDialog } from '../../ui/dialog_message.tsx';
import { fitSize, FitRow } from '../../ui/fit_row.tsx';
import { GradientCircularProgressBar } from '../../ui/gradient_circular_progress_bar.tsx';
import { HIT_AREA } from '../../ui/hit_area.ts';
import { ImageNames, type ImageName } from '../../res/image_names.ts';
import { useS } from '../../ui/locale_context.tsx';
import { ImageIcon } from '../../ui/image_icon.tsx';
import { useScreenUtil } from '../../ui/use_screen_util.tsx';
import { CustomSpeedDashboard } from './custom_speed_dashboard.tsx';
import { WavyLine } from './wavy_line.tsx';
import './speed_test_sheet_parts.css';

const LINK_COLOR = '#0AC8E9';
const SHEET_HEIGHT_FRACTION = 0.65;

export function Icon({ name, size }: { name: ImageName; size: number }) {
  return <ImageIcon name={name} size={size} className="qel-st-icon" />;
}

/** The icon of a connectivity kind or a result's network type. */
export function networkIcon(kind: string): ImageName {
  if (kind === 'wifi') return ImageNames.wifi;
  if (kind === 'mobile') return ImageNames.cellularNetwork;
  return ImageNames.wan;
}

export function NetworkErrorDialog({ onOk }: { onOk: () => void }) {
  const s = useS();
  return <MessageDialog message={s.networkError} positiveText={s.ok} onPositive={onOk} />;
}

/**
 * The white sheet at the bottom with its header: the title centred between the close button and
 * a space as wide as it, so the title stays in the middle.
 */
export function SpeedTestSheetFrame({
  testId,
  attributes,
  title,
  titleTestId,
  closeTestId,
  onClose,
  children,
}: {
  testId: string;
  /** Extra `data-` attributes of the sheet that tests read. */
  attributes?: Record<`data-${string}`, string>;
  title: string;
  titleTestId: string;
  closeTestId: string;
  onClose: () => void;
  children: ReactNode;
}) {
  const s = useS();
  const su = useScreenUtil();
  const a = (x: number) => su.getAdapterSize(x);
  const radius = a(14.5);
  return (
    <div
      className="qel-st-sheet"
      data-testid={testId}
      {...attributes}
      style={{
        height: su.screenHeight * SHEET_HEIGHT_FRACTION,
        borderTopLeftRadius: radius,
        borderTopRightRadius: radius,
      }}
    >
      <div className="qel-st-header" style={{ height: a(52), padding: `0 ${a(14)}px` }}>
        <span style={{ width: a(25), flex: 'none' }} aria-hidden="true" />
        {/* A long title ("Download-Geschwindigkeit wird gemessen") shrinks as the result cells do. */}
        <h2 className="qel-st-title" style={{ fontSize: su.getSp(17) }}>
          <FitRow>
            <span style={{ fontSize: fitSize(su.getSp(17)) }} data-testid={titleTestId}>
              {title}
            </span>
          </FitRow>
        </h2>
        <button
          type="button"
          className={`qel-st-close ${HIT_AREA}`}
          aria-label={s.close}
          style={{ width: a(25), height: a(25) }}
          onClick={onClose}
          data-testid={closeTestId}
        >
          <Icon name={ImageNames.crossClose} size={a(25)} />
        </button>
      </div>
      {children}
    </div>
  );
}

/** The progress ring in the middle of the free space. */
export function SheetBusy({ testId, step }: { testId: string; step?: string }) {
  const su = useScreenUtil();
  return (
    <div className="qel-st-busy" data-testid={testId} data-step={step}>
      <GradientCircularProgressBar radius={su.getAdapterSize(40) / 2} />
    </div>
  );
}

/**
 * "Internet", a moving line while the test runs (a plain one once it finished) and the phone or
 * device. A long device name gives way first; "Internet" keeps its word.
 */
export function LinkRow({
  deviceIcon,
  deviceName,
  nameTestId,
  finished,
}: {
  deviceIcon: ImageName;
  deviceName: string;
  nameTestId: string;
  finished: boolean;
}) {
  const s = useS();
  const su = useScreenUtil();
  const a = (x: number) => su.getAdapterSize(x);
  return (
    <div className="qel-st-link" style={{ height: a(44), gap: a(8), padding: `0 ${a(16)}px` }}>
      <span
        className="qel-st-link-internet"
        style={{ fontSize: su.getSp(13) }}
        data-testid="link-internet"
      >
        {s.internet}
      </span>
      <Icon name={ImageNames.internetGrey} size={a(28)} />
      <div className="qel-st-connector" style={{ width: a(50), height: a(10) }}>
        {finished ? (
          <div className="qel-st-plain-line" style={{ height: a(1), background: LINK_COLOR }} />
        ) : (
          <WavyLine strokeWidth={a(1.5)} color={LINK_COLOR} width={a(50)} height={a(10)} />
        )}
      </div>
      <Icon name={deviceIcon} size={a(28)} />
      <span
        className="qel-st-link-device"
        style={{ fontSize: su.getSp(13) }}
        data-testid={nameTestId}
        title={deviceName}
        // The name's own direction decides where it is cut: a Latin name in Arabic keeps its start.
        dir="auto"
      >
        {deviceName}
      </span>
    </div>
  );
}

/** The dial of a running test, gliding to each live speed. */
export function SpeedDial({
  testId,
  isDownload,
  speed,
}: {
  testId: string;
  isDownload: boolean;
  speed: number;
}) {
  const s = useS();
  const su = useScreenUtil();
  return (
    <div
      className="qel-st-dial"
      data-testid={testId}
      data-speed={speed.toFixed(1)}
      data-phase={isDownload ? 'download' : 'upload'}
    >
      <CustomSpeedDashboard
        isDownload={isDownload}
        speed={speed}
        title={isDownload ? s.download : s.upload}
        scale={su.getAdapterSize(1)}
      />
    </div>
  );
}

/** The server's name, operator and public address under the dial or the results. */
export function ServerTexts({
  server,
  centred = false,
}: {
  server: SpeedTestServer | null;
  centred?: boolean;
}) {
  const s = useS();
  const su = useScreenUtil();
  const style = { fontSize: su.getSp(13), lineHeight: `${su.getAdapterSize(22)}px` };
  return (
    <div className={centred ? 'qel-st-server qel-st-centred' : 'qel-st-server'}>
      <div className="qel-st-server-line" style={style} data-testid="test-server">
        {s.testServer(server?.name ?? '')}
      </div>
      <div className="qel-st-server-line" style={style} data-testid="service-provider">
        {s.serviceProvider(server?.serviceProvider ?? '')}
      </div>
      <div className="qel-st-server-line" style={style} data-testid="public-ip">
        {s.publicIPAddress(server?.publicIp ?? '')}
      </div>
    </div>
  );
}

/** The finish time of a result, centred. */
export function ResultTime({ text, marginTop }: { text: string; marginTop: number }) {
  const su = useScreenUtil();
  return (
    <div
      className="qel-st-time"
      style={{ fontSize: su.getSp(13), marginTop: su.getAdapterSize(marginTop) }}
      data-testid="result-time"
    >
      {text}
    </div>
  );
}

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
    <div className="qel-st-cell" data-testid={`${testId}-cell`}>
      <FitRow className="qel-st-cell-label">
        <Icon name={icon} size={su.getAdapterSize(18)} />
        <span style={{ fontSize: fitSize(su.getSp(13)) }}>{label}</span>
      </FitRow>
      <FitRow className="qel-st-cell-value" style={{ marginTop: su.getAdapterSize(6) }}>
        <span style={{ fontSize: fitSize(su.getSp(22)) }} data-testid={testId}>
          {value}
        </span>
        <span className="qel-st-cell-unit" style={{ fontSize: fitSize(su.getSp(12)) }}>
          {unit}
        </span>
      </FitRow>
    </div>
  );
}

/** Download, upload and ping of a finished test in three equal cells between thin dividers. */
export function ResultCells({
  download,
  upload,
  ping,
  marginY,
}: {
  download: string;
  upload: string;
  ping: string;
  /** Design units above and below the row. */
  marginY: number;
}) {
  const s = useS();
  const su = useScreenUtil();
  const a = (x: number) => su.getAdapterSize(x);
  const cells = [
    { icon: ImageNames.download, label: s.download, value: download, unit: s.mbps, id: 'download' },
    { icon: ImageNames.upload, label: s.upload, value: upload, unit: s.mbps, id: 'upload' },
    { icon: ImageNames.flash, label: s.ping, value: ping, unit: s.ms, id: 'ping' },
  ];
  return (
    <div className="qel-st-cells" style={{ margin: `${a(marginY)}px ${a(16)}px` }}>
      {cells.map(({ id, ...cell }, i) => (
        <Fragment key={id}>
          {i > 0 && <span className="qel-st-cell-divider" style={{ height: a(40) }} />}
          <ResultCell {...cell} testId={`result-${id}`} />
        </Fragment>
      ))}
    </div>
  );
}

export interface ButtonSpec {
  text: string;
  testId: string;
  onClick: () => void;
}

/** A filled button over a text button, at the bottom of the free space. */
export function ButtonPair({
  filled,
  text,
  padding,
  textHeight,
}: {
  filled: ButtonSpec;
  text: ButtonSpec;
  /** Design units above, at the sides and below. */
  padding: readonly [number, number, number];
  /** Design height of the text button. */
  textHeight: number;
}) {
  const su = useScreenUtil();
  const a = (x: number) => su.getAdapterSize(x);
  const [top, side, bottom] = padding;
  return (
    <div
      className="qel-st-buttons"
      style={{ padding: `${a(top)}px ${a(side)}px ${a(bottom)}px`, gap: a(4) }}
    >
      <button
        type="button"
        className="qel-st-filled"
        style={{ height: a(52), borderRadius: a(26), fontSize: su.getSp(16) }}
        onClick={filled.onClick}
        data-testid={filled.testId}
      >
        {filled.text}
      </button>
      <button
        type="button"
        className="qel-st-text-button"
        style={{ height: a(textHeight), fontSize: su.getSp(15) }}
        onClick={text.onClick}
        data-testid={text.testId}
      >
        {text.text}
      </button>
    </div>
  );
}
