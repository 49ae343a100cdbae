import { BaseDevice } from './discovery_base_device.ts';

/** One of the maker's own devices, as announced over mDNS; merged by `mac`. */
export class QelDevice extends BaseDevice {
  constructor(
    name = '',
    ip = '',
    mac = '',
    labels: string[] = [],
    icon = '',
    /** First character upper-cased ("Master"). */
    public role = '',
    public version = '',
  ) {
    super(name, ip, mac, labels, icon);
  }
}
