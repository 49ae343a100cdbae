import { log } from '../../platform/debug_log.ts';

// The tools page creates the Wi-Fi scanner's single instance when it opens, so the scanner follows
// connectivity from then on. Its code (scanner, access-point model) loads then, a moment after
// the tools page's first frame, not with the start-up code that every open compiles.

let creating: Promise<unknown> | null = null;

/** Creates the scanner once; resolves to it, or to null when its code could not be loaded. */
export function ensureWifiScanner(
  load: () => Promise<() => unknown> = async () => {
    const { WifiScanner } = await import('./wifi_scanner.ts');
    return () => WifiScanner._getInstance();
  },
): Promise<unknown> {
  creating ??= load().then(
    (create) => create(),
    (error: unknown) => {
      // A later opening of the tools page tries again.
      creating = null;
      log('WifiScanner', `loading the scanner failed: ${String(error)}`);
      return null;
    },
  );
  return creating;
}
