export interface DiscoveryTexts {
  /** The host refused the address (outside the networks it may reach). */
  scanRefused: string;
  /** The host is running as many scans as it allows. */
  scanBusy: string;
  /** Any other failure; "{reason}" is the host's own word for it. */
  scanFailed: string;
  /** The search field's clear button, for screen readers. */
  clearSearch: string;
}

export default {
  scanRefused: 'Port scan refused: this address is outside the networks that may be scanned',
  scanBusy: 'Port scan refused: too many scans are running. Try again shortly',
  scanFailed: 'Port scan failed: {reason}',
  clearSearch: 'Clear search',
} satisfies DiscoveryTexts;
