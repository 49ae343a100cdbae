// What the LAN search finds a device by: everything its row and details show. The address, the
// MAC with or without separators, the vendor, and every name and model (the row's title, mDNS,
// UPnP, NetBIOS, PTR, SNMP); letters in any case.
import { BaseDevice } from '../../../bean/discovery_base_device.ts';
import { Device, deviceTitle } from '../../../bean/discovery_device.ts';
import { searchDevices } from '../shared/device_search.ts';
import { vendorText } from './lan_detail_section.ts';
import { allNames, type RowExtras } from './lan_extras.ts';

const SEPARATORS = /[\s:.-]/g;

/** The texts a LAN device can be found by, lower-cased. */
export function lanSearchTexts(device: BaseDevice, e: RowExtras | undefined): string[] {
  const texts = [device.ip, device.name, deviceTitle(device, false)];
  if (device instanceof Device) texts.push(device.instanceName, device.hostName);
  if (e) {
    texts.push(...allNames(e), ...e.upnpModels, ...e.ipv6);
    const vendor = vendorText(e);
    if (vendor !== null) texts.push(vendor);
    if (e.vendor?.kind === 'vendor') texts.push(e.vendor.name);
  }
  return texts.filter((t) => t !== '').map((t) => t.toLowerCase());
}

export function lanDeviceMatches(
  device: BaseDevice,
  e: RowExtras | undefined,
  query: string,
): boolean {
  const q = query.trim().toLowerCase();
  if (q === '') return false;
  // The rule of the vendor screen's search still finds what it found.
  if (searchDevices([device], query).length > 0) return true;
  if (lanSearchTexts(device, e).some((t) => t.includes(q))) return true;
  const mac = (e?.mac ?? device.mac).toLowerCase().replace(SEPARATORS, '');
  const digits = q.replace(SEPARATORS, '');
  return mac !== '' && /^[0-9a-f]+$/.test(digits) && mac.includes(digits);
}
