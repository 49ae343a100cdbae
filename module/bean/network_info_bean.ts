/** One snapshot of the network the phone is on; a field is absent when its read failed or had no answer. */
export class NetworkInfoBean {
  SSID?: string;
  BSSID?: string;
  IPv4?: string;
  IPv6?: string;
  GatewayIP?: string;
  Broadcast?: string;
  Submask?: string;

  constructor(fields: Partial<NetworkInfoBean> = {}) {
    Object.assign(this, fields);
  }

  toString(): string {
    return (
      `_NetworkInfo{SSID: ${this.SSID ?? null}, BSSID: ${this.BSSID ?? null}, ` +
      `IPv4: ${this.IPv4 ?? null}, IPv6: ${this.IPv6 ?? null}, ` +
      `GatewayIP: ${this.GatewayIP ?? null}, Broadcast: ${this.Broadcast ?? null}, ` +
      `Submask: ${this.Submask ?? null}}`
    );
  }
}
