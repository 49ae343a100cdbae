// The tools page creates the Wi-Fi scanner's single instance when it opens. The scanner itself
// arrives with the Wi-Fi tools; until then no factory is registered and nothing is created.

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
