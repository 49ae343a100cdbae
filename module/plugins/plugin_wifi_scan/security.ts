/** Security kinds in declaration order; a later member is the stronger one. */
export enum Security {
  NONE = 'NONE',
  WPS = 'WPS',
  WEP = 'WEP',
  WPA = 'WPA',
  WPA2 = 'WPA2',
  WPA3 = 'WPA3',
}

const order: readonly Security[] = Object.values(Security);

function _parse(capabilities: string): string[] {
  return capabilities
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '-')
    .split('-')
    .filter((piece) => piece.length > 0);
}

function transform(piece: string): Security {
  if ((order as readonly string[]).includes(piece)) return piece as Security;
  // SAE is WPA3-Personal's handshake; OWE is Enhanced Open, encrypted and certified as WPA3.
  if (piece === 'SAE' || piece === 'OWE') return Security.WPA3;
  return Security.NONE;
}

// WPA3-Enterprise 192-bit ("EAP_SUITE_B_192"): its pieces alone read as EAP, "SUITE", "B", "192".
const SUITE_B_192 = /SUITE[-_]?B[-_]?192/i;

/** The distinct kinds a capabilities text names, strongest first; NONE when it names none. */
export function findAll(capabilities: string): Security[] {
  const kinds = _parse(capabilities)
    .map(transform)
    .concat(SUITE_B_192.test(capabilities) ? [Security.WPA3] : [])
    .sort((a, b) => order.indexOf(b) - order.indexOf(a));
  const distinct = kinds.filter((kind, i) => kinds.indexOf(kind) === i);
  return distinct.length > 0 ? distinct : [Security.NONE];
}

export const Securitys = {
  /** The strongest kind a capabilities text names, e.g. "[WPA2-PSK-CCMP][ESS]" → WPA2. */
  findOne(capabilities: string): Security {
    return findAll(capabilities)[0]!;
  },
  findAll,
};
