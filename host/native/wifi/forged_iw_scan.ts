// Test input.
// A real AP whose WPS device name carries line breaks: iw prints it raw, forging a copy of the
// user's network shown open at -20 dBm.
export const FORGED_IW_SCAN = [
  'BSS 02:00:00:00:00:66(on wlan0)',
  '\tfreq: 2412',
  '\tsignal: -70.00 dBm',
  '\tSSID: Attacker',
  '\tWPS:\t * Version: 1.0',
  '\t * Device name: x',
  'BSS a4:2b:b0:11:22:33(on wlan0)',
  '\tfreq: 2437',
  '\tsignal: -20.00 dBm',
  '\tSSID: Home',
  '\tcapability: ESS (0x0401)',
  'BSS a4:2b:b0:11:22:33(on wlan0)',
  '\tfreq: 5180',
  '\tsignal: -60.00 dBm',
  '\tSSID: Home',
  '\tcapability: ESS Privacy (0x0411)',
  '\tRSN:\t * Version: 1',
  '\t\t * Pairwise ciphers: CCMP',
  '\t\t * Authentication suites: PSK',
].join('\n');
