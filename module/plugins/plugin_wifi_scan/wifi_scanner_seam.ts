import { WifiScanner } from './wifi_scanner.ts';

// The tools page creates the Wi-Fi scanner's single instance when it opens, so the scanner follows
// connectivity from then on.

let factory: (() => unknown) | null = null;
let instance: unknown = null;

export function registerWifiScannerFactory(create: () => unknown): void {
  factory = create;
}

/** Creates the scanner once, if a factory is registered; returns it or null. */
export function ensureWifiScanner(): unknown {
  if (instance === null && factory) instance = factory();
  return instance;
}

// Registered here, not in the entry file, so it is in place whenever the tools page can open.
registerWifiScannerFactory(() => WifiScanner._getInstance());
