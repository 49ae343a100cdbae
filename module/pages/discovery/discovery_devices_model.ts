// What the LAN discovery decides, as pure functions: which addresses the sweep pings and in which
// order, how a general mDNS report becomes a device, how findings merge by IP and how the list
// sorts.
import { Device } from '../../bean/discovery_device.ts';
import { parseGeneralReport } from '../../plugins/ffi_mdns/mdns_report.ts';
import { cleanNetworkText, cutNetworkText } from './network_text.ts';
import { GENERIC_DEVICE_NAME } from './shared/generic_name.ts';

export const PHONE_LABEL = '我的';
export const PHONE_ICON = 'android';
export const ALL_SERVICES_QUERY = '_services._dns-sd._udp.local';

/**
 * The sweep's targets in order: the gateway's third part first when it differs from the phone's,
 * then the phone's; hosts 1 to 254; the first two parts are always the phone's. Nothing when
 * either address is not four dotted parts.
 */
export function sweepTargets(phoneIp: string, gatewayIp: string): string[] {
  const phone = phoneIp.split('.');
  const gateway = gatewayIp.split('.');
  if (phone.length !== 4 || gateway.length !== 4) return [];
  const thirds = gateway[2] !== phone[2] ? [gateway[2]!, phone[2]!] : [phone[2]!];
  const out: string[] = [];
  for (const t of thirds) {
    for (let h = 1; h <= 254; h++) out.push(`${phone[0]}.${phone[1]}.${t}.${h}`);
  }
  return out;
}

/** The service type of a full DNS-SD name: its last three labels before the root, with the dot. */
export function serviceTypeOf(fullName: string): string {
  const labels = fullName.split('.');
  const n = labels.length;
  return n >= 4 ? `${labels.slice(n - 4, n - 1).join('.')}.` : fullName;
}

/** A general report as a device; null for a report without three fields. */
export function deviceFromReport(report: string): Device | null {
  const parsed = parseGeneralReport(report);
  if (!parsed) return null;
  // Names and texts are the responder's own: no controls or direction overrides, bounded.
  const fullName = cleanNetworkText(parsed.fullName);
  const type = serviceTypeOf(fullName);
  const instanceName = cutNetworkText(fullName.split(`.${type}`).join(''));
  const text = cutNetworkText(parsed.description);
  return new Device('', parsed.ip, '', [], '', instanceName, new Map([[type, text]]));
}

/** The device a sweep answer stands for: the gateway, the phone itself or any other host. */
export function deviceFromPing(
  ip: string,
  o: { gatewayIp: string; phoneIp: string; localDeviceName: string; gatewayLabel: string },
): Device {
  if (ip === o.gatewayIp) return new Device('', ip, '', [o.gatewayLabel], '');
  if (ip === o.phoneIp) return new Device(o.localDeviceName, ip, '', [PHONE_LABEL], PHONE_ICON);
  return new Device('', ip, '', [], '');
}

/**
 * The list order: IPv4 addresses part by part as numbers; addresses with ":" after all others and
 * among themselves as text (numbers would mean nothing there).
 */
export function compareAddresses(a: string, b: string): number {
  const a6 = a.includes(':');
  const b6 = b.includes(':');
  if (a6 !== b6) return a6 ? 1 : -1;
  if (!a6) {
    const pa = a.split('.').map(Number);
    const pb = b.split('.').map(Number);
    if (pa.every(Number.isFinite) && pb.every(Number.isFinite)) {
      for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
        const d = (pa[i] ?? -1) - (pb[i] ?? -1);
        if (d !== 0) return d;
      }
      return 0;
    }
  }
  return a < b ? -1 : a > b ? 1 : 0;
}

/** mDNS reports come from anyone on the LAN: the list and each device's services are bounded. */
export const MAX_LAN_DEVICES = 512;
export const MAX_SERVICES_PER_DEVICE = 32;

/**
 * Merges a finding into `devices` by IP. A known device takes the new non-empty fields (of the
 * instance names the one that sorts first), appends
 * the new labels and adds the services (same type: the new text wins; new types past the cap are
 * dropped); a new one is appended (named "通用" when nameless). A full list drops new devices,
 * except labelled ones: the gateway and the phone always get in. Returns what happened.
 */
export function mergeDevice(devices: Device[], found: Device): 'added' | 'updated' | 'dropped' {
  const known = devices.find((d) => d.ip === found.ip);
  if (known) {
    if (found.name !== '') known.name = found.name;
    if (found.mac !== '') known.mac = found.mac;
    // Each service of a device reports its own instance name ("FA Web on pc", "pc [mac]") in an
    // order that differs between visits: the one that sorts first titles the row, every time.
    if (
      found.instanceName !== '' &&
      (known.instanceName === '' || found.instanceName < known.instanceName)
    )
      known.instanceName = found.instanceName;
    if (found.icon !== '') known.icon = found.icon;
    known.labels.push(...found.labels);
    for (const [type, text] of found.services) {
      if (known.services.has(type) || known.services.size < MAX_SERVICES_PER_DEVICE)
        known.services.set(type, text);
    }
    return 'updated';
  }
  if (devices.length >= MAX_LAN_DEVICES && found.labels.length === 0) return 'dropped';
  if (found.services.size > MAX_SERVICES_PER_DEVICE)
    found.services = new Map([...found.services].slice(0, MAX_SERVICES_PER_DEVICE));
  if (found.name === '') found.name = GENERIC_DEVICE_NAME;
  devices.push(found);
  return 'added';
}

export function sortDevices(devices: Device[]): void {
  devices.sort((a, b) => compareAddresses(a.ip, b.ip));
}
