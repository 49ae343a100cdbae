/**
 * Defines the texts of the LAN device list and gives their English wording. The interface fixes
 * the keys and the function signatures, and the English table must fill them all; the other
 * languages are checked against that table's type, where keys may be missing.
 */
export interface LanTexts {
  newDevice: string;
  firstSeen: (time: string) => string;
  lastSeen: (time: string) => string;
  privateAddress: string;
  offline: string;
  clearOffline: string;
  exportCsv: string;
  exportJson: string;
  shared: (path: string) => string;
  shareUnavailable: string;
  shareFailed: string;
  identity: string;
  vendor: string;
  model: string;
  firstSeenLabel: string;
  lastSeenLabel: string;
  /** `how`: the sources, such as "ping · ARP". */
  foundBy: (how: string) => string;
  storageFull: string;
}

export default {
  newDevice: 'New',
  // The time arrives as finished text and is not formatted here.
  firstSeen: (t) => `first seen ${t}`,
  lastSeen: (t) => `last seen ${t}`,
  privateAddress: 'private address',
  offline: 'Offline',
  clearOffline: 'Clear',
  exportCsv: 'Export CSV',
  exportJson: 'Export JSON',
  shared: (p) => `Saved: ${p}`,
  shareUnavailable: 'Sharing is not available here',
  shareFailed: 'Could not share the list',
  identity: 'Identity',
  vendor: 'Vendor',
  model: 'Model',
  firstSeenLabel: 'First seen',
  lastSeenLabel: 'Last seen',
  // With "ping · ARP" this reads "found by ping · ARP".
  foundBy: (h) => `found by ${h}`,
  storageFull: 'New devices cannot be remembered: the storage is full',
} satisfies LanTexts;
