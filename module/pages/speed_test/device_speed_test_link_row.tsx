import { useS } from '../../ui/locale_context.tsx';
import { ImageNames, type ImageName } from '../../ui/image_names.ts';
import { useScreenUtil } from '../../ui/use_screen_util.tsx';
import { Icon } from './device_speed_test_parts.tsx';
import { WavyLine } from './wavy_line.tsx';

const LINK_COLOR = '#0AC8E9';

/**
 * "Internet", a moving line while the test runs (a plain one once it finished) and the device.
 * A long device name gives way first; "Internet" keeps its word.
 */
export function DeviceLinkRow({
  deviceIcon,
  deviceName,
  finished,
}: {
  deviceIcon: ImageName;
  deviceName: string;
  finished: boolean;
}) {
  const s = useS();
  const su = useScreenUtil();
  const a = (x: number) => su.getAdapterSize(x);
  return (
    <div className="qel-dst-link" style={{ height: a(44), gap: a(8), padding: `0 ${a(16)}px` }}>
      <span
        className="qel-dst-link-internet"
        style={{ fontSize: su.getSp(13) }}
        data-testid="link-internet"
      >
        {s.internet}
      </span>
      <Icon name={ImageNames.internetGrey} size={a(28)} />
      <div className="qel-dst-connector" style={{ width: a(50), height: a(10) }}>
        {finished ? (
          <div className="qel-dst-plain-line" style={{ height: a(1), background: LINK_COLOR }} />
        ) : (
          <WavyLine strokeWidth={a(1.5)} color={LINK_COLOR} width={a(50)} height={a(10)} />
        )}
      </div>
      <Icon name={deviceIcon} size={a(28)} />
      <span
        className="qel-dst-link-device"
        style={{ fontSize: su.getSp(13) }}
        data-testid="link-device-name"
        title={deviceName}
        // The name's own direction decides where it is cut: a Latin name in Arabic keeps its start.
        dir="auto"
      >
        {deviceName}
      </span>
    </div>
  );
}
