import type { CSSProperties } from 'react';
import type { ImageName } from '../res/image_names.ts';
import { ResourceUtil } from '../res/resource_util.ts';

/** A square picture from the module's images; decorative, so unnamed and not draggable. */
export function ImageIcon({
  name,
  size,
  className,
  style,
}: {
  name: ImageName;
  size: number;
  className?: string;
  style?: CSSProperties;
}) {
  return (
    <img
      className={className}
      src={ResourceUtil.getImagePath(name)}
      width={size}
      height={size}
      alt=""
      draggable={false}
      style={style}
    />
  );
}
