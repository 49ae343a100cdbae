// An SSID is up to 32 bytes with no declared charset. Phones show valid UTF-8 as text; anything
// else is most often Latin-1 (older routers' own menus), which maps byte for byte.
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The SSID text for the scan record: UTF-8 when the bytes are, else Latin-1; "" for all zeros. */
export function decodeSsidBytes(bytes: Uint8Array): string {
  // A hidden network may beacon its SSID as zero bytes.
  if (bytes.every((b) => b === 0)) return '';
  try {
    return utf8.decode(bytes);
  } catch {
    return String.fromCharCode(...bytes);
  }
}

/** nmcli's `SSID-HEX` field as the SSID's text; null when it is no even run of hex digits. */
export function decodeSsidHex(hex: string): string | null {
  return /^(?:[0-9a-fA-F]{2})*$/.test(hex) ? decodeSsidBytes(Buffer.from(hex, 'hex')) : null;
}
