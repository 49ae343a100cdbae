// Which channels a regulatory domain lets an access point use, for the channel advice: it must
// never name a channel the computer's country forbids. The table is deliberately short; a country
// it does not know gets the channels allowed everywhere.
import type { BandId } from './wifi_bands.ts';

export interface ChannelRules {
  /** The country these rules are for, or null for "allowed everywhere". */
  country: string | null;
  allows(band: BandId, channel: number): boolean;
}

const within = (n: number, ranges: readonly (readonly [number, number])[]) =>
  ranges.some(([a, b]) => n >= a && n <= b);

interface Domain {
  /** Highest 2.4 GHz channel (11 or 13); 14 is never advised (802.11b only, Japan). */
  last24: number;
  five: readonly (readonly [number, number])[];
  six: readonly (readonly [number, number])[];
}

const FCC: Domain = { last24: 11, five: [[36, 165]], six: [[1, 233]] };
const ETSI: Domain = {
  last24: 13,
  five: [
    [36, 64],
    [100, 140],
  ],
  six: [[1, 93]],
};

const DOMAINS: Record<string, Domain> = {
  US: FCC,
  PR: FCC,
  GU: FCC,
  VI: FCC,
  AS: FCC,
  MP: FCC,
  CA: FCC,
  TW: { last24: 11, five: [[36, 165]], six: [[1, 93]] },
  JP: {
    last24: 13,
    five: [
      [36, 64],
      [100, 144],
    ],
    six: [[1, 93]],
  },
  CN: {
    last24: 13,
    five: [
      [36, 64],
      [149, 165],
    ],
    six: [],
  },
  KR: {
    last24: 13,
    five: [
      [36, 64],
      [100, 144],
      [149, 165],
    ],
    six: [[1, 233]],
  },
  AU: {
    last24: 13,
    five: [
      [36, 64],
      [100, 144],
      [149, 165],
    ],
    six: [[1, 93]],
  },
  NZ: {
    last24: 13,
    five: [
      [36, 64],
      [100, 144],
      [149, 165],
    ],
    six: [[1, 93]],
  },
  BR: {
    last24: 13,
    five: [
      [36, 64],
      [100, 140],
      [149, 165],
    ],
    six: [[1, 233]],
  },
  IN: {
    last24: 13,
    five: [
      [36, 64],
      [100, 140],
      [149, 165],
    ],
    six: [],
  },
};
// The CEPT countries: the EU, the EEA and their neighbours on the same harmonised rules.
for (const c of [
  'AT BE BG HR CY CZ DK EE FI FR DE GR HU IE IT LV LT LU MT NL PL PT RO SK SI ES SE',
  'GB CH NO IS LI TR',
]
  .join(' ')
  .split(' '))
  DOMAINS[c] = ETSI;

/**
 * Allowed everywhere: 2.4 GHz 1–11; 5 GHz 36–48 (the radar channels too when the user's own
 * access point already uses one, as it could not without being allowed there); 6 GHz 1–93, the
 * lower part every country that opened 6 GHz shares.
 */
function everywhere(ownUsesDfs: boolean): Domain {
  return {
    last24: 11,
    five: ownUsesDfs
      ? [
          [36, 64],
          [100, 140],
        ]
      : [[36, 48]],
    six: [[1, 93]],
  };
}

/** The rules of an ISO 3166 alpha-2 country ("DE"); null, "00" or unknown: allowed everywhere. */
export function channelRules(country: string | null | undefined, ownUsesDfs = false): ChannelRules {
  const code = (country ?? '').trim().toUpperCase();
  const known = DOMAINS[code];
  const d = known ?? everywhere(ownUsesDfs);
  return {
    country: known ? code : null,
    allows(band, n) {
      if (band === '2.4') return n >= 1 && n <= d.last24;
      if (band === '5') return within(n, d.five);
      return n !== 2 && within(n, d.six);
    },
  };
}

/** The country in `iw reg get` output: a phy's own (self-managed) first, else the global one. */
export function parseIwRegCountry(output: string): string | null {
  let global: string | null = null;
  let phy: string | null = null;
  let inPhy = false;
  for (const line of output.split('\n')) {
    if (/^global$/.test(line)) inPhy = false;
    else if (/^phy#\d+/.test(line)) inPhy = true;
    const m = /^country ([A-Z0-9]{2}):/.exec(line);
    if (!m) continue;
    const code = m[1] === '00' ? null : m[1]!;
    if (inPhy) phy ??= code;
    else global = code;
  }
  return phy ?? global;
}
