import { deviceImagePath, UNKNOWN_DEVICE_IMAGE } from '../../bean/discovery_base_device.ts';
import type { BaseDevice } from '../../bean/discovery_base_device.ts';
import { deviceTitle } from '../../bean/discovery_device.ts';
import { ImageNames } from '../../res/image_names.ts';
import { Label } from '../../ui/label.tsx';
import { ImageIcon } from '../../ui/image_icon.tsx';
import { useScreenUtil } from '../../ui/use_screen_util.tsx';
import { Iso } from './bidi_text.tsx';
import './qel_item_view.css';

/** Swaps a device picture that failed to load for the generic one, once. */
export function onDeviceImageError(event: { currentTarget: HTMLImageElement }): void {
  const img = event.currentTarget;
  if (!img.src.endsWith(UNKNOWN_DEVICE_IMAGE)) img.src = UNKNOWN_DEVICE_IMAGE;
}

export interface QelItemViewsProps {
  device: BaseDevice;
  onTap: () => void;
  /** Vendor devices are titled by name and show their MAC. */
  isQel: boolean;
}

/** One row of a discovery list: picture, title and MAC, chips and IP, arrow. */
export function QelItemViews({ device, onTap, isQel }: QelItemViewsProps) {
  const su = useScreenUtil();
  const a = (x: number) => su.getAdapterSize(x);
  const image = a(41.92);
  const arrow = a(20.96);
  return (
    <button
      type="button"
      className="qel-item"
      data-testid="qel-item"
      data-mac={device.mac}
      onClick={onTap}
      style={{ padding: `${a(12)}px ${a(16.8)}px`, gap: a(4.19) }}
    >
      <img
        className="qel-item-image"
        src={deviceImagePath(device.icon)}
        onError={onDeviceImageError}
        width={image}
        height={image}
        alt=""
        draggable={false}
      />
      <span className="qel-item-middle">
        <span className="qel-item-title" style={{ fontSize: su.getSp(16.77) }}>
          <Iso text={deviceTitle(device, isQel)} />
        </span>
        {device.mac !== '' && (
          <span className="qel-item-grey" style={{ fontSize: su.getSp(14.67) }}>
            <bdi dir="ltr">{device.mac}</bdi>
          </span>
        )}
      </span>
      <span className="qel-item-end">
        {device.labels.length > 0 && <Label labels={device.labels} />}
        <span className="qel-item-grey" style={{ fontSize: su.getSp(14.67) }}>
          <bdi dir="ltr">{device.ip}</bdi>
        </span>
      </span>
      <ImageIcon className="qel-item-chevron" name={ImageNames.right} size={arrow} />
    </button>
  );
}

/** Rows separated by 1-unit lines indented 16.8 on the side the text starts. */
export function QelDivider() {
  const su = useScreenUtil();
  return <div className="qel-divider" style={{ marginInlineStart: su.getAdapterSize(16.8) }} />;
}
