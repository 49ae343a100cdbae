// Vendor of a MAC address (a BSSID, a neighbour's address) from the IEEE registry. The registry
// is a large data set, so it is imported on first use only, and the screen that shows vendors
// asks for it when it opens.

/** What a look-up tells: a vendor's name, a randomised address, or nothing known. */
export type OuiVendor =
  { kind: 'vendor'; name: string } | { kind: 'private' } | { kind: 'unknown' };

const unknown: OuiVendor = Object.freeze({ kind: 'unknown' });
const privateAddress: OuiVendor = Object.freeze({ kind: 'private' });

/** The twelve hex digits of a MAC in any usual spelling ("02:51:45:4c:00:b2", "0251.454c.00b2",
 * "02-51-…", "0251454C00B2"), upper case; null for anything else. */
export function macDigits(mac: unknown): string | null {
  if (typeof mac !== 'string' || mac.length > 32) return null;
  const trimmed = mac.trim();
  if (
    !/^[0-9A-Fa-f]{2}([:-]?[0-9A-Fa-f]{2}){5}$/.test(trimmed) &&
    !/^([0-9A-Fa-f]{4}\.){2}[0-9A-Fa-f]{4}$/.test(trimmed)
  ) {
    return null;
  }
  return trimmed.replace(/[:.-]/g, '').toUpperCase();
}

/** True for a locally administered address (the second bit of the first octet), as phones and
 * access points use for randomised MACs; such addresses name no vendor. */
export function isLocallyAdministered(digits: string): boolean {
  return (parseInt(digits.slice(0, 2), 16) & 0x02) !== 0;
}

/** A look-up table built from the registry's "PREFIX\tNAME" lines. */
export class OuiTable {
  private readonly byPrefix = new Map<string, string>();

  constructor(lines: string) {
    for (const line of lines.split('\n')) {
      const tab = line.indexOf('\t');
      if (tab > 0) this.byPrefix.set(line.slice(0, tab), line.slice(tab + 1));
    }
  }

  get size(): number {
    return this.byPrefix.size;
  }

  /** The longest assignment that covers the address (MA-S, then MA-M, then MA-L). Never throws. */
  lookup(mac: unknown): OuiVendor {
    const digits = macDigits(mac);
    if (digits === null) return unknown;
    if (isLocallyAdministered(digits)) return privateAddress;
    for (const length of [9, 7, 6]) {
      const name = this.byPrefix.get(digits.slice(0, length));
      if (name !== undefined) return { kind: 'vendor', name };
    }
    return unknown;
  }
}

let loading: Promise<OuiTable> | null = null;

/** The registry's table, imported and built once; later calls share it. */
export function loadOuiTable(): Promise<OuiTable> {
  loading ??= import('virtual:oui-vendors').then((m) => new OuiTable(m.default));
  // A failed import (a chunk that could not be fetched) may be retried by the next screen.
  loading.catch(() => {
    loading = null;
  });
  return loading;
}
