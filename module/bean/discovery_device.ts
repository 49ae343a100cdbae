import { BaseDevice } from './discovery_base_device.ts';

/** A device of the LAN discovery: found by ping, by mDNS, or both (merged by IP). */
export class Device extends BaseDevice {
  constructor(
    name = '',
    ip = '',
    mac = '',
    labels: string[] = [],
    icon = '',
    /** The mDNS service instance name, when the device answered mDNS. */
    public instanceName = '',
    /** Service type (with trailing dot) → the text its report carried. Insertion order is kept. */
    public services: Map<string, string> = new Map(),
    /**
     * The device's own mDNS host name without ".local", once known: it titles a device that
     * answered mDNS, whichever of its services reported last.
     */
    public hostName = '',
  ) {
    super(name, ip, mac, labels, icon);
  }
}

/** The title of a row: vendor devices by name; LAN devices by instance name when they have one. */
export function deviceTitle(device: BaseDevice, isQel: boolean): string {
  if (!isQel && device instanceof Device && device.instanceName !== '')
    return device.hostName || device.instanceName;
  return device.name;
}
