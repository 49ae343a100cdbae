import { WiFiStandard } from './model/wifi_enums.ts';
import type { RyAccessPoint } from './ry_access_point.ts';
import { Securitys, type Security } from './security.ts';

/** One network: the access points of one SSID, with its strongest signal and its security. */
export class RyScanResult {
  readonly ssid: string;
  readonly level: number;
  readonly channels: number[] = [];
  readonly accessPoints: RyAccessPoint[];
  readonly strongest: RyAccessPoint;
  readonly isWifi6: boolean;
  isConnected = false;
  readonly color: string;
  readonly security: Security;

  /** Sets every access point's colour to the result's; `accessPoints` must not be empty. */
  constructor(ssid: string, accessPoints: RyAccessPoint[], color: string) {
    let strongest: RyAccessPoint | null = null;
    let isWifi6 = false;
    for (const ap of accessPoints) {
      if (strongest === null || ap.level > strongest.level) strongest = ap;
      this.channels.push(ap.channel ?? 0);
      if (ap.standard === WiFiStandard.ax) isWifi6 = true;
      ap.color = color;
    }
    if (strongest === null) throw new Error(`RyScanResult "${ssid}" has no access points`);
    this.ssid = ssid;
    this.accessPoints = accessPoints;
    this.strongest = strongest;
    this.isWifi6 = isWifi6;
    this.color = color;
    this.level = strongest.level;
    this.security = Securitys.findOne(strongest.capabilities);
  }

  getChannels(): string {
    return this.channels.join(', ');
  }
}
