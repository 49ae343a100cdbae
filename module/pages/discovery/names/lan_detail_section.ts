// The device details' extra section: what the LAN list learnt of the device after its
// ping, SNMP and port sections, each value with its source as the label.
import type { RowExtras } from './lan_extras.ts';
import { lanTexts } from './lan_texts.ts';
import { formatSeen } from './seen_time.ts';

/** The vendor as every view of the device writes it (the registry's name, or "private address"). */
export function vendorText(e: Pick<RowExtras, 'vendor'>): string | null {
  if (e.vendor?.kind === 'vendor') return e.vendor.name;
  if (e.vendor?.kind === 'private') return lanTexts().privateAddress;
  return null;
}

export interface ExtraSection {
  key: string;
  title: string;
  entries: ReadonlyMap<string, string>;
}

export function identitySection(e: RowExtras | undefined): ExtraSection[] {
  if (!e) return [];
  const t = lanTexts();
  const m = new Map<string, string>();
  if (e.upnpNames.length > 0) m.set('UPnP', e.upnpNames.join('\n'));
  if (e.upnpModels.length > 0) m.set(t.model, e.upnpModels.join('\n'));
  if (e.netbiosName) m.set('NetBIOS', e.netbiosName);
  if (e.mdnsName) m.set('mDNS', e.mdnsName);
  if (e.ptrName) m.set('DNS', e.ptrName);
  if (e.mac) m.set('MAC', e.mac);
  const vendor = vendorText(e);
  if (vendor !== null) m.set(t.vendor, vendor);
  if (e.ipv6.length > 0) m.set('IPv6', e.ipv6.join('\n'));
  if (e.firstSeen !== null) m.set(t.firstSeenLabel, formatSeen(e.firstSeen));
  if (e.lastSeen !== null) m.set(t.lastSeenLabel, formatSeen(e.lastSeen));
  return m.size === 0 ? [] : [{ key: 'identity', title: t.identity, entries: m }];
}

/** Sections that follow what the LAN list goes on learning while a details screen is open. */
export interface LiveSections {
  get(): readonly ExtraSection[];
  subscribe(listener: () => void): () => void;
}

export function liveIdentitySection(
  source: { extras(ip: string): RowExtras | undefined; watch(watcher: () => void): () => void },
  ip: string,
): LiveSections {
  // Worked out again only at a change, so that reading it between changes gives the same array.
  let shown = identitySection(source.extras(ip));
  return {
    get: () => shown,
    subscribe: (listener) =>
      source.watch(() => {
        shown = identitySection(source.extras(ip));
        listener();
      }),
  };
}
