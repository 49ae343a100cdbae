/**
 * What both discovery screens list: a device found on the local network. Records are plain and
 * mutable; the screens update a listed record in place, and the search and details screens hold
 * the listed objects themselves, not copies.
 */
export class BaseDevice {
  constructor(
    /** Display name. */
    public name = '',
    public ip = '',
    /** Always empty for LAN devices; the merge key of vendor devices. */
    public mac = '',
    /** Tags shown as chips ("Gateway", "我的"). */
    public labels: string[] = [],
    /** Image name under "assets/images/device/", without ".png"; empty when none. */
    public icon = '',
  ) {}
}

/** Image names the module may turn into an asset path: anything else gets the generic image. */
const SAFE_ICON = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * The asset of a device's `icon`. Icons come from the network (a product name), so only plain
 * names may become a path; "../x" or "" fall back to the generic picture.
 */
export function deviceImagePath(icon: string): string {
  return `assets/images/device/${SAFE_ICON.test(icon) ? icon : 'unknown'}.png`;
}

export const UNKNOWN_DEVICE_IMAGE = 'assets/images/device/unknown.png';
