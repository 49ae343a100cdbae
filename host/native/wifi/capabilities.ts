// Composes the capabilities text the way Android (wpa_supplicant) writes it, for example
// "[WPA2-PSK-CCMP][RSN-PSK+SAE-CCMP][ESS]", so that the module's security parser sees what a
// phone would send.

export interface SecurityElement {
  /** "WPA" for the WPA1 element, "RSN" for the RSN (WPA2/WPA3) element. */
  proto: 'WPA' | 'RSN';
  /** Authentication suites as iw or NetworkManager name them: PSK, SAE, 802.1X/EAP, OWE, FT/PSK … */
  auth: string[];
  /** Pairwise ciphers: CCMP, TKIP, GCMP-256 … */
  ciphers: string[];
}

function authToken(a: string): string | null {
  const s = a.toUpperCase();
  if (s === 'PSK' || s === 'PSK-SHA256' || s === 'FT/PSK' || s === 'FT-PSK') return 'PSK';
  if (s === 'SAE' || s === 'FT/SAE' || s === 'FT-SAE' || s === 'SAE-EXT-KEY') return 'SAE';
  if (s === 'FT/SAE-EXT-KEY') return 'SAE';
  // WPA3-Enterprise 192-bit, named as Android names it; no WPA2 client can join it.
  if (s.endsWith('SUITE-B-192') || s === 'EAP_SUITE_B_192') return 'EAP_SUITE_B_192';
  if (s.includes('802.1X') || s.includes('EAP')) return 'EAP';
  if (s === 'OWE') return 'OWE';
  return null;
}

function unique<T>(items: T[]): T[] {
  return [...new Set(items)];
}

export function composeCapabilities(options: {
  elements: SecurityElement[];
  /** The Privacy bit without WPA/RSN: WEP. */
  privacy: boolean;
  wps: boolean;
  /** false for an ad-hoc (IBSS) network. */
  ess?: boolean;
}): string {
  const groups: string[] = [];
  for (const e of options.elements) {
    const auth = unique(e.auth.map(authToken).filter((a): a is string => a !== null));
    const ciphers = unique(e.ciphers.map((c) => c.toUpperCase())).join('+') || 'CCMP';
    const suites = auth.length > 0 ? auth : ['PSK'];
    if (e.proto === 'WPA') {
      groups.push(`[WPA-${suites.join('+')}-${ciphers}]`);
      continue;
    }
    // Android writes a WPA2 group for RSN networks that a WPA2 client can join (PSK or EAP), and
    // the RSN group with every suite, so a WPA3-only network shows no "WPA2".
    const legacy = suites.filter((s) => s === 'PSK' || s === 'EAP');
    if (legacy.length > 0) groups.push(`[WPA2-${legacy.join('+')}-${ciphers}]`);
    groups.push(`[RSN-${suites.join('+')}-${ciphers}]`);
  }
  if (options.elements.length === 0 && options.privacy) groups.push('[WEP]');
  if (options.ess !== false) groups.push('[ESS]');
  if (options.wps) groups.push('[WPS]');
  return groups.join('');
}
