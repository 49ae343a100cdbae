// Reading the vendor devices' key-value reports and keeping the list, apart from the screen.
import { QelDevice } from '../../bean/discovery_qel_device.ts';
import { parseKeyValueReport } from '../../plugins/ffi_mdns/mdns_report.ts';
import { cleanNetworkText } from './network_text.ts';

export type QelAction = 'ADD' | 'RV';

/** Reports come from the network: values are cut to this length before they are kept. */
export const MAX_VALUE_LENGTH = 128;
/**
 * The list keeps at most this many devices. A full list lets a new MAC in by dropping the device
 * heard least recently, so a flood of made-up instances cannot hide a real device that comes later.
 */
export const MAX_QEL_DEVICES = 512;

/** When each listed device was last heard, as a running count of reports. */
export class HeardOrder {
  private count = 0;
  private readonly at = new WeakMap<QelDevice, number>();

  heard(device: QelDevice): void {
    this.at.set(device, ++this.count);
  }

  /** The index of the device heard least recently; among devices never heard, the first. */
  leastRecent(devices: readonly QelDevice[]): number {
    let index = -1;
    let oldest = Infinity;
    devices.forEach((d, i) => {
      const at = this.at.get(d) ?? 0;
      if (at < oldest) {
        oldest = at;
        index = i;
      }
    });
    return index;
  }
}

// Controls and direction overrides go first: a U+202E in a product name would show it reversed.
const clip = (raw: string) => {
  const value = cleanNetworkText(raw);
  return value.length > MAX_VALUE_LENGTH ? value.slice(0, MAX_VALUE_LENGTH) : value;
};

/** First character upper-cased; an empty role stays empty. */
export function capitalize(value: string): string {
  return value === '' ? '' : value.charAt(0).toUpperCase() + value.slice(1);
}

/**
 * One key-value report as a device and what to do with it: "ttl=0" means the device announced
 * its departure. `gatewayLabel` is added when the device's IP is the gateway's.
 */
export function parseQelReport(
  report: string,
  gatewayIp: string | undefined,
  gatewayLabel: string,
): { device: QelDevice; action: QelAction } {
  const device = new QelDevice();
  let action: QelAction = 'ADD';
  for (const [key, rawValue] of parseKeyValueReport(report)) {
    const value = clip(rawValue);
    switch (key) {
      case 'ip':
        device.ip = value;
        break;
      case 'mac':
        device.mac = value.toUpperCase();
        break;
      case 'product':
        device.name = value;
        device.icon = value;
        break;
      case 'version':
        device.version = value;
        break;
      case 'role':
        device.role = capitalize(value);
        break;
      case 'ttl':
        if (value === '0') action = 'RV';
        break;
      default:
        break;
    }
  }
  if (gatewayIp && device.ip === gatewayIp) device.labels.push(gatewayLabel);
  return { device, action };
}

/**
 * Merges one finding into `devices` (in place) by MAC: a departure removes, a known MAC is
 * updated in its place, a new one is appended (a full list first drops the device `order` says
 * was heard least recently). Returns whether the list changed.
 */
export function mergeQelDevice(
  devices: QelDevice[],
  device: QelDevice,
  action: QelAction,
  order: HeardOrder = new HeardOrder(),
): boolean {
  const index = devices.findIndex((d) => d.mac === device.mac);
  if (action === 'RV') {
    if (index < 0) return false;
    devices.splice(index, 1);
    return true;
  }
  if (index >= 0) {
    const listed = devices[index]!;
    if (device.ip !== '') listed.ip = device.ip;
    if (device.mac !== '') listed.mac = device.mac;
    if (device.name !== '') listed.name = device.name;
    if (device.role !== '') listed.role = device.role;
    if (device.version !== '') listed.version = device.version;
    // The chips follow the address: a device that left the gateway's IP loses "Gateway".
    if (device.labels.length > 0 || device.ip !== '') listed.labels = device.labels;
    order.heard(listed);
    return true;
  }
  if (devices.length >= MAX_QEL_DEVICES) devices.splice(order.leastRecent(devices), 1);
  devices.push(device);
  order.heard(device);
  return true;
}

/** The devices of one model: all for `allModels`, else those whose name contains it (case-sensitive). */
export function filterByModel(
  devices: readonly QelDevice[],
  selectedModel: string,
  allModels: string,
): QelDevice[] {
  if (selectedModel === allModels) return [...devices];
  return devices.filter((d) => d.name.includes(selectedModel));
}
