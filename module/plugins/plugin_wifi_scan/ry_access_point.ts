import { WiFiAccessPoint } from './model/wifi_access_point.ts';

export const TRANSPARENT = 'transparent';

/** A scanned access point with the display colour of the network it was merged into. */
export class RyAccessPoint extends WiFiAccessPoint {
  color: string = TRANSPARENT;

  /** A field-by-field copy; the colour starts transparent. */
  static from(accessPoint: WiFiAccessPoint): RyAccessPoint {
    return new RyAccessPoint(accessPoint);
  }
}
